import type { Connectivity, ConnectivityResult } from '../../platform/connectivity';
import { Controller } from '../../platform/state';
import { NoConnectionSnackBar } from './no_connection_snack_bar';

export enum ConnectivityStatus {
  wiFi = 'wiFi',
  mobileData = 'mobileData',
  offline = 'offline',
}

export function statusOf(result: ConnectivityResult): ConnectivityStatus {
  switch (result) {
    case 'mobile':
      return ConnectivityStatus.mobileData;
    case 'wifi':
      return ConnectivityStatus.wiFi;
    case 'none':
      return ConnectivityStatus.offline;
  }
}

/** A stream with one listener at most, closed for good by `close`. */
export class StatusStream<T> {
  private listener: ((value: T) => void) | undefined;
  private closed = false;

  listen(listener: (value: T) => void): () => void {
    if (this.listener) throw new Error('The status stream already has a listener');
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  add(value: T): void {
    if (!this.closed) this.listener?.(value);
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/**
 * Follows the platform's connectivity and keeps the last known status; shows
 * the no-connection notice when the network goes and closes the notice on
 * screen when a network comes.
 */
export class ConnectivityController extends Controller {
  readonly statusStream = new StatusStream<ConnectivityStatus>();
  lastStatus: ConnectivityStatus | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly connectivity: Connectivity) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.initializeConnectivity();
  }

  /** Asks once, then follows every change. */
  async initializeConnectivity(): Promise<void> {
    await this.checkWhenStreamIsNull();
    if (this.statusStream.isClosed) return;
    this.stopWatching = this.connectivity.onConnectivityChanged((result) =>
      this.statusStream.add(this._getStatusFromResult(result)),
    );
  }

  /** Asks the platform once and sets the last status; shows and closes nothing. */
  async checkWhenStreamIsNull(): Promise<void> {
    this.lastStatus = statusOf(await this.connectivity.checkConnectivity());
  }

  /** The status of one change event; the notice follows it. */
  _getStatusFromResult(result: ConnectivityResult): ConnectivityStatus {
    const status = statusOf(result);
    if (status === ConnectivityStatus.offline)
      NoConnectionSnackBar.instance.showNoConnectionSnackBar();
    else NoConnectionSnackBar.instance.hideNoConnectionSnackBar();
    this.lastStatus = status;
    return status;
  }

  override onClose(): void {
    this.statusStream.close();
    this.stopWatching?.();
    super.onClose();
  }
}
