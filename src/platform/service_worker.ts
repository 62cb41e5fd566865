/** The app shell's service worker: the web build registers it; a phone has none. */
export function registerServiceWorker(): void {}
