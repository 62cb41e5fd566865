import { currentLanguage, languageOf } from './translate';

/**
 * Follows the device language: remembers the language the device has now and,
 * each time `watch` reports a possible change, switches the lookup to the
 * device's language if it differs from the last one seen. The language at
 * start is left alone (the interface always starts in English).
 * Returns the function that stops following.
 */
export function followDeviceLanguage(
  read: () => string | undefined,
  watch: (onChange: () => void) => () => void,
): () => void {
  let last = read();
  return watch(() => {
    const next = read();
    if (!next || next === last) return;
    last = next;
    currentLanguage.value = languageOf(next);
  });
}
