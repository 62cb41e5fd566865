/**
 * Other tabs of the same browser share the app's local storage: a change one
 * of them makes to `storedKey` reaches the others as a storage event (a tab
 * does not hear its own writes). A clear of the whole storage names no key.
 */
export function watchOtherRuns(storedKey: string, onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: StorageEvent) => {
    if (event.key !== null && event.key !== storedKey) return;
    if (event.key !== null && event.oldValue === event.newValue) return;
    onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}

/** Loads the page again, so that start-up restores whichever user is stored now. */
export function restartFromStore(): void {
  if (typeof window !== 'undefined') window.location.reload();
}
