import { useObs } from '../platform/state/hooks';
import { Observable } from '../platform/state/observable';
import { AppTranslation } from './app_translation';

export const FALLBACK_LANGUAGE = 'en';

/**
 * The language of the lookup: undefined until the root of the interface is
 * built, then "en", then the device's language when it changes while the app runs.
 */
export const currentLanguage = new Observable<string | undefined>(undefined);

/** The table language of a locale code ("ar-EG" → "ar"). */
export function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

const has = (table: object | undefined, key: string): boolean =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

/** The text of `key` in the current language, else in English, else the key itself. */
export function tr(key: string): string {
  const language = currentLanguage.value;
  if (language === undefined) return key;
  const table = AppTranslation.keys[languageOf(language)];
  if (has(table, key)) return table[key];
  const fallback = AppTranslation.keys[FALLBACK_LANGUAGE];
  if (has(fallback, key)) return fallback[key];
  return key;
}

/** First character upper case, every other lower case; empty or blank texts unchanged. */
export function capitalize(text: string): string {
  if (text.trim() === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The capitalised translation of `key`. */
export function trCapitalized(key: string): string {
  return capitalize(tr(key));
}

/**
 * The current language, for components: reading it makes the component
 * redraw (and look its texts up again) when the language changes.
 */
export function useLanguage(): string | undefined {
  return useObs(currentLanguage);
}
