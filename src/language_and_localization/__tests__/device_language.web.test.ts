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

describe("the page's language", () => {
  it.each([
    // the app's language, the page's lang
    ['ar', 'ar'],
    ['en', 'en'],
    ['de', 'en'],
  ])('is %s → %s, and follows the app until stopped', (language, lang) => {
    document.documentElement.lang = '';
    const stop = startFollowingDeviceLanguage();
    expect(document.documentElement.lang).toBe('en');
    currentLanguage.value = language;
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe('');
    stop();
    currentLanguage.value = language === 'ar' ? 'en' : 'ar';
    expect(document.documentElement.lang).toBe(lang);
  });
});
