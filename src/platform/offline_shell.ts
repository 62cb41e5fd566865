/**
 * An app opened from the kept app shell because the network failed (web). The browser may
 * still call itself online then (a network that reaches nothing, a server that is down), so
 * the connectivity monitor counts the app as offline until the server answers again.
 */
export interface OfflineShell {
  /** True from an offline start until the server has answered. */
  isOffline(): boolean;
  /** Calls `onReached` once, when the server answers again; returns the function that stops. */
  whenReached(onReached: () => void): () => void;
}

/** A phone app has no app shell. */
export function offlineShell(): OfflineShell | undefined {
  return undefined;
}
