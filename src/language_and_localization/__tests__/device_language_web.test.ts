/** @jest-environment jsdom */
import { startFollowingDeviceLanguage } from '../device_language.web';
import { currentLanguage } from '../translate';

function browserLanguages(languages: string[]): void {
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
}

beforeEach(() => {
  currentLanguage.value = 'en';
});

describe('following the browser language', () => {
  it('switches on "languagechange" to the first preferred language, and stops when stopped', () => {
    browserLanguages(['en-GB', 'en']);
    const stop = startFollowingDeviceLanguage();
    expect(currentLanguage.value).toBe('en');

    browserLanguages(['ar-SA', 'en']);
    window.dispatchEvent(new Event('languagechange'));
    expect(currentLanguage.value).toBe('ar');

    browserLanguages(['de-DE']);
    window.dispatchEvent(new Event('languagechange'));
    expect(currentLanguage.value).toBe('de');

    stop();
    browserLanguages(['ar-SA']);
    window.dispatchEvent(new Event('languagechange'));
    expect(currentLanguage.value).toBe('de');
  });
});
