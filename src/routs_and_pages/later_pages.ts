import { lazyModule } from './lazy_page';

type SignedInPages = typeof import('./signed_in_pages');
type ConsolePage = typeof import('./console_page');
/** What the later pages' controllers are built over: the composition root's deps. */
type LaterControllerDeps = Parameters<SignedInPages['provideSignedInControllers']>[0] &
  Parameters<ConsolePage['provideConsoleController']>[0];

let controllerDeps: LaterControllerDeps | undefined;

/**
 * The pages after sign-in, and the administrators' console, each fetched on its own with its
 * controllers' factories, which are provided as soon as it arrives. A development build has
 * them in its one bundle: its loader reloads the page after fetching a part when no
 * development server answers, as in an exported debug build.
 */
function fetchSignedInPages(): Promise<SignedInPages> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__) return Promise.resolve(require('./signed_in_pages'));
  return import('./signed_in_pages');
}

function fetchConsolePage(): Promise<ConsolePage> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__) return Promise.resolve(require('./console_page'));
  return import('./console_page');
}

async function loadSignedInPages(): Promise<SignedInPages> {
  const pages = await fetchSignedInPages();
  if (controllerDeps) pages.provideSignedInControllers(controllerDeps);
  return pages;
}

async function loadConsolePage(): Promise<ConsolePage> {
  const page = await fetchConsolePage();
  if (controllerDeps) page.provideConsoleController(controllerDeps);
  return page;
}

export const signedInPages = lazyModule(loadSignedInPages);
export const consolePage = lazyModule(loadConsolePage);

/**
 * Starts fetching the later pages (once; a failed fetch is tried again on the next call or
 * when its page opens): the signed-in pages, then the console when `withConsole` (an
 * administrator's sign-in; anyone else's fetches it only if it opens). The login screen asks
 * once its form is usable, and a sign-in when it starts and again when it succeeded, so that
 * they never compete with the first page's own script; the splash asks at once when a
 * signed-in user was restored (the home page comes next).
 */
export function preloadLaterPages(withConsole = false): void {
  const pages = signedInPages.preload();
  (withConsole ? pages.then(() => consolePage.preload()) : pages).catch(() => undefined);
}

/**
 * Gives the later pages the deps their controllers are built over: each page's controllers
 * are provided when it arrives, at once for one already there (a new start-up's deps
 * replace the earlier ones).
 */
export function provideLaterControllers(deps: LaterControllerDeps): void {
  controllerDeps = deps;
  signedInPages.loaded?.provideSignedInControllers(deps);
  consolePage.loaded?.provideConsoleController(deps);
}
