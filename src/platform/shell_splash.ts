/**
 * How long the splash has already been on the screen before the app drew anything: nothing
 * on a phone, where the app's own splash is its first picture.
 */
export function shellSplashShownForMs(): number {
  return 0;
}
