/*
 * The web app's service worker. It keeps the app shell, every file of the web build, so
 * that an installed app opens with no network; the app then shows its no-connection bar.
 * Pages are fetched from the network first and fall back to the kept index.html; the
 * build's files come from the kept copy. Nothing else is kept: the API's replies, and
 * any other request, go to the network untouched.
 *
 * The build writes the version and the list of files below (scripts/web_shell.mjs).
 */
const VERSION = 'unbuilt';
const SHELL = [];

const CACHE_PREFIX = 'morlan-shell-';
const CACHE = CACHE_PREFIX + VERSION;
const INDEX = '/index.html';
/** A page request waits this long for the network before the kept page is used. */
const PAGE_WAIT_MS = 5000;
const SHELL_PATHS = new Set(SHELL);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll([INDEX, ...SHELL].map((path) => new Request(path, { cache: 'reload' }))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      ),
  );
});

/** The kept index.html, marked for the app as opened without the network. */
function keptPage() {
  return caches.match(INDEX, { cacheName: CACHE }).then((response) => {
    if (!response) return undefined;
    return response.text().then(
      (html) =>
        new Response(html.replace('<head>', '<head><meta name="app-shell" content="offline" />'), {
          status: 200,
          headers: response.headers,
        }),
    );
  });
}

/** The page from the network; the kept index.html when the network fails or is too slow. */
function page(request) {
  const network = fetch(request);
  const kept = keptPage;
  return new Promise((resolve, reject) => {
    let settled = false;
    const fallBack = (error) =>
      kept().then((response) => {
        if (settled) return;
        if (response) {
          settled = true;
          resolve(response);
        } else if (error) {
          settled = true;
          reject(error);
        }
      });
    const timer = setTimeout(() => void fallBack(undefined), PAGE_WAIT_MS);
    network.then(
      (response) => {
        clearTimeout(timer);
        if (!settled) {
          settled = true;
          resolve(response);
        }
      },
      (error) => {
        clearTimeout(timer);
        void fallBack(error);
      },
    );
  });
}

/** A file of the build: the kept copy, else the network. */
function shellFile(request, path) {
  return caches.match(path, { cacheName: CACHE }).then((response) => response || fetch(request));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (SHELL_PATHS.has(url.pathname)) {
    event.respondWith(shellFile(request, url.pathname));
  }
});
