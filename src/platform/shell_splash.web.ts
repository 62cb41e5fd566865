/**
 * How long the splash has already been on the screen before the app drew anything. The page
 * itself draws the splash (index.html: the logo on white, as the app's first frame), so the
 * app's splash time counts from that first paint, while the script was still loading. A page
 * that has not painted (opened in a background tab) has shown nothing: the time counts from now.
 */
export function shellSplashShownForMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') {
    return 0;
  }
  const paint =
    performance.getEntriesByName('first-contentful-paint')[0] ??
    performance.getEntriesByName('first-paint')[0];
  if (!paint) return 0;
  return Math.max(0, performance.now() - paint.startTime);
}
