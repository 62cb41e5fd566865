import { CONTROL_NAMES, controlName } from '../control_names';
import { currentLanguage } from '../translate';

afterEach(() => {
  currentLanguage.value = 'en';
});

describe('control names', () => {
  it('has every name in both languages, the Arabic ones in Arabic script', () => {
    expect(Object.keys(CONTROL_NAMES.ar)).toEqual(Object.keys(CONTROL_NAMES.en));
    for (const text of Object.values(CONTROL_NAMES.ar)) expect(text).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    // language, key, name, text
    ['en', 'historyOf', 'Omar Saleh', 'History, Omar Saleh'],
    ['ar', 'historyOf', 'Omar Saleh', 'السجل، Omar Saleh'],
    ['en', 'holiday', undefined, 'Holiday'],
    ['ar', 'holiday', undefined, 'عطلة'],
    ['de', 'back', undefined, 'Back'],
    ['ar-EG', 'back', undefined, 'رجوع'],
  ])('in %s, %s of %s reads %s', (language, key, name, text) => {
    currentLanguage.value = language;
    expect(controlName(key as 'back', { name })).toBe(text);
  });
});
