import { lazyModule } from './lazy_page';

type SignedInPages = typeof import('./signed_in_pages');
type ConsolePage = typeof import('../modules/console_screen/console_screen');

/**
 * The pages after sign-in, and the administrators' console, each fetched on its own. A
 * development build has them in its one bundle: its loader reloads the page after fetching
 * a part when no development server answers, as in an exported debug build.
 */
function loadSignedInPages(): Promise<SignedInPages> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__) return Promise.resolve(require('./signed_in_pages'));
  return import('./signed_in_pages');
}

function loadConsolePage(): Promise<ConsolePage> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__) return Promise.resolve(require('../modules/console_screen/console_screen'));
  return import('../modules/console_screen/console_screen');
}

export const signedInPages = lazyModule(loadSignedInPages);
export const consolePage = lazyModule(loadConsolePage);

/**
 * Starts fetching the later pages (once; a failed fetch is tried again on the next call or
 * when its page opens). The login screen asks for them once its form is usable, and a sign-in
 * when it starts, so that they never compete with the first page's own script; the splash
 * asks at once when a signed-in user was restored (the home page comes next).
 */
export function preloadLaterPages(): void {
  signedInPages
    .preload()
    .then(() => consolePage.preload())
    .catch(() => undefined);
}
