import { setConfig } from '../../platform/config';
import { AppTranslation, TABLE_LANGUAGES } from '../app_translation';
import { capitalize, currentLanguage, tr, trCapitalized } from '../translate';

setConfig({ orgNameAr: 'شركة مورلان' });

const { en, ar } = AppTranslation.keys;
const enKeys = Object.keys(en);
const arKeys = Object.keys(ar);

const ONLY_EN = [
  'fillAllField',
  'retry',
  'addEmployee',
  'addFromContacts',
  'basicDetails',
  'clickToAddEmployeeFromContacts',
  'employeeName',
  'mobileNumber',
  'workTiming',
  'workCalendar',
  'allowEmployeeToDoPunch',
  'ifYouUncheckTheAboveOptionThenTheEmployeeWill',
  'salary',
  'theSalaryIsCalculatedBasedOnDailyAttendance',
  'addBankDetails',
  'departmentBranch',
  'jailBrokenMessage',
  'canMockLocationMessage',
  'isRealDeviceMessage',
  'isOnExternalStorageMessage',
  'checkDeviceError',
];

afterEach(() => {
  currentLanguage.value = 'en';
});

describe('the tables', () => {
  it('has exactly the English and Arabic tables, of 317 and 297 rows', () => {
    expect(Object.keys(AppTranslation.keys)).toEqual(['en', 'ar']);
    expect(TABLE_LANGUAGES).toEqual(Object.keys(AppTranslation.keys));
    expect(enKeys).toHaveLength(317);
    expect(arKeys).toHaveLength(297);
  });

  it('shares 296 keys; 21 are only English and "attendance" only Arabic', () => {
    expect(enKeys.filter((k) => k in ar)).toHaveLength(296);
    expect(enKeys.filter((k) => !(k in ar))).toEqual(ONLY_EN);
    expect(arKeys.filter((k) => !(k in en))).toEqual(['attendance']);
  });

  it('keeps the English order, from "lang" to "checkDeviceError", then the console rows', () => {
    expect(enKeys[0]).toBe('lang');
    const console = enKeys.filter((k) => k.startsWith('console'));
    expect(console).toHaveLength(188);
    expect(enKeys.slice(-188)).toEqual(console);
    expect(enKeys.at(-189)).toBe('checkDeviceError');
    expect(arKeys.filter((k) => k in en)).toEqual(enKeys.filter((k) => k in ar));
  });

  it('gives every console row an English and an Arabic text', () => {
    for (const key of enKeys.filter((k) => k.startsWith('console'))) {
      expect([key, ar[key] !== undefined && ar[key] !== en[key]]).toEqual([key, true]);
    }
  });

  it('carries English text in exactly the 47 work-timing to time-zone Arabic rows', () => {
    const same = arKeys.filter((k) => ar[k] === en[k]);
    const first = enKeys.indexOf('workTimingType');
    const last = enKeys.indexOf('ifEnabledSystemWillAutomaticallyAddress');
    expect(same).toEqual(enKeys.slice(first, last + 1));
    expect(same).toHaveLength(47);
    expect(same).toEqual(
      expect.arrayContaining(['punchInNotifyTime', 'overtimeDetails', 'timeZone']),
    );
  });

  it('gives every other Arabic row Arabic text', () => {
    const translated = arKeys.filter((k) => ar[k] !== en[k]);
    for (const key of translated) expect(ar[key]).toMatch(/[\u0600-\u06FF]/);
  });

  it('holds the organisation name under "attendance" in Arabic only', () => {
    expect(ar.attendance).toBe('شركة مورلان');
    expect(en).not.toHaveProperty('attendance');
  });

  it.each([
    ['LOGIN', 'Log In', 'تسجيل الدخول'],
    ['forget_password', 'Forget password ?', '؟هل نسيت كلمة السر'],
    [
      'check_internet_w',
      'Please Check Your Internet Connection',
      'يرجى التاكد من اتصالك بالانترنت',
    ],
    ['Change device', 'Change device', 'تغير الجهاز'],
    ['departmentBranch', 'Department \\ Branch', undefined],
  ])('row %s', (key, english, arabic) => {
    expect(en[key]).toBe(english);
    expect(ar[key]).toBe(arabic);
  });
});

describe('the lookup', () => {
  it('answers the key itself before a language is set', () => {
    currentLanguage.value = undefined;
    expect(tr('LOGIN')).toBe('LOGIN');
  });

  it.each([
    // language, key, text
    ['en', 'attendance', 'attendance'],
    ['en', 'Error', 'Error'],
    ['ar', 'Error', 'خطأ'],
    ['ar', 'addEmployee', 'Add Employee'],
    ['ar', 'please wait', 'please wait'],
    ['ar', 'attendance', 'شركة مورلان'],
    ['ar-EG', 'LOGIN', 'تسجيل الدخول'],
    ['AR_sa', 'LOGIN', 'تسجيل الدخول'],
    ['en-US', 'LOGIN', 'Log In'],
    ['fr', 'LOGIN', 'Log In'],
    ['fr', 'welcome', 'welcome'],
    ['en', 'constructor', 'constructor'],
  ])('in %s, %s shows %s', (language, key, text) => {
    currentLanguage.value = language;
    expect(tr(key)).toBe(text);
  });
});

describe('the capitalised translation', () => {
  it.each([
    ['attendance', 'Attendance'],
    ['Internet connection Error', 'Internet connection error'],
    [
      'unexpectedErrorOccurred',
      'Unexpected error occurred please check your internet connection and try again later',
    ],
    ['forget_password', 'Forget password ?'],
    ['sorryThereIsNoItems', 'Sorry there is no items'],
  ])('%s in English shows %s', (key, text) => {
    currentLanguage.value = 'en';
    expect(trCapitalized(key)).toBe(text);
  });

  it.each(['', '   ', '\t'])('leaves the blank text %j unchanged', (text) => {
    expect(capitalize(text)).toBe(text);
  });

  it('leaves Arabic text as it is', () => {
    currentLanguage.value = 'ar';
    expect(trCapitalized('Error')).toBe('خطأ');
  });
});
