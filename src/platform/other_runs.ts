/**
 * Changes that another run of the app makes to the shared store. A phone runs
 * the app once, so there are none; the web has other tabs (other_runs.web.ts).
 */
export function watchOtherRuns(_storedKey: string, _onChange: () => void): () => void {
  return () => undefined;
}

/** Starts the app over from what is stored. */
export function restartFromStore(): void {
  // A phone's single run has nothing newer to start from.
}
