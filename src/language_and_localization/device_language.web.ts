import { TABLE_LANGUAGES } from './app_translation';
import { followDeviceLanguage } from './device_language_follower';
import { currentLanguage, FALLBACK_LANGUAGE, languageOf } from './translate';

function browserLanguageTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}

/**
 * Keeps the page's `lang` on the language its texts are in: the app's
 * language, or English for a language without a table (its texts fall back
 * to English). Only the language: the layout direction is left as it is.
 */
function markPageLanguage(): () => void {
  if (typeof document === 'undefined') return () => {};
  const mark = () => {
    const language = languageOf(currentLanguage.value ?? FALLBACK_LANGUAGE);
    document.documentElement.lang = TABLE_LANGUAGES.includes(language)
      ? language
      : FALLBACK_LANGUAGE;
  };
  mark();
  return currentLanguage.subscribe(mark);
}

/**
 * Switches the lookup to the browser's preferred language when the user
 * changes it while the page is open, and marks the page with the language
 * shown. Returns the function that stops both.
 */
export function startFollowingDeviceLanguage(): () => void {
  const stopMarking = markPageLanguage();
  const stopFollowing = followDeviceLanguage(browserLanguageTag, (onChange) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  });
  return () => {
    stopFollowing();
    stopMarking();
  };
}
