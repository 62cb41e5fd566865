import type { OfflineShell } from './offline_shell';

export type { OfflineShell } from './offline_shell';

/** The mark the service worker puts in the page it serves from its copy when the network fails. */
const OFFLINE_MARK = 'meta[name="app-shell"][content="offline"]';
/** A small file of the build, asked for past the service worker and every cache. */
const PROBE_URL = '/manifest.webmanifest';
const PROBE_EVERY_MS = 10000;

let reached = false;

function startedOffline(): boolean {
  return typeof document !== 'undefined' && document.querySelector(OFFLINE_MARK) !== null;
}

async function serverAnswers(): Promise<boolean> {
  try {
    // Not a GET, so the service worker lets it go to the network.
    const reply = await fetch(PROBE_URL, { method: 'HEAD', cache: 'no-store' });
    return reply.ok;
  } catch {
    return false;
  }
}

const shell: OfflineShell = {
  isOffline: () => !reached && startedOffline(),
  whenReached(onReached) {
    let stopped = false;
    const probe = () => {
      void serverAnswers().then((answers) => {
        if (!answers || stopped || reached) return;
        reached = true;
        stop();
        onReached();
      });
    };
    const timer = setInterval(probe, PROBE_EVERY_MS);
    window.addEventListener('online', probe);
    const stop = () => {
      stopped = true;
      clearInterval(timer);
      window.removeEventListener('online', probe);
    };
    return stop;
  },
};

/** The page's app shell when it was opened offline; undefined for a page from the network. */
export function offlineShell(): OfflineShell | undefined {
  return startedOffline() ? shell : undefined;
}
