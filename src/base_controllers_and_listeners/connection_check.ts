/**
 * The online check every controller that asks before a request is given, as one connection
 * port in its deps: whether the device is offline (answered at once), and the no-connection
 * notice.
 */
export interface ConnectionCheck {
  noInternetConnection(): boolean;
  onNOInternetConnection(): Promise<void>;
}
