import { followDeviceLanguage } from './device_language_follower';

function browserLanguageTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}

/**
 * Switches the lookup to the browser's preferred language when the user
 * changes it while the page is open. Returns the function that stops.
 */
export function startFollowingDeviceLanguage(): () => void {
  return followDeviceLanguage(browserLanguageTag, (onChange) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  });
}
