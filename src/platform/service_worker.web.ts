/** Where the web build's service worker is served (its scope is the whole site). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the app shell, so that an
 * installed app opens without a network. Not in development, where the
 * bundler serves changing files, nor where the browser offers none (an
 * insecure origin); a failed registration leaves the app working online.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => {
      // Only the offline start is lost; there is nothing to tell the user.
    });
  };
  // After the page's own loads, so that the shell's copies do not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
