import { currentLanguage, FALLBACK_LANGUAGE, languageOf } from './translate';

/**
 * Names that assistive technology reads for controls without a text of their
 * own (icon buttons, dialogs, the spinner) and the few view texts the main
 * tables lack, in both languages. `{name}` stands for a value given at use.
 */
const NAMES = {
  en: {
    profile: 'Profile',
    camera: 'Camera',
    biometric: 'Biometric',
    qrCode: 'QR code',
    addEmployee: 'Add employee',
    selectRange: 'Select range of date',
    clearRange: 'Clear the range of date',
    historyOf: 'History, {name}',
    historyOfTitle: 'History: {name}',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    expand: 'Show the times',
    collapse: 'Hide the times',
    back: 'Back',
    clear: 'Clear',
    pickDate: 'Pick a date',
    loading: 'Loading',
    changePassword: 'Change password',
    bankDetails: 'Bank details',
    holiday: 'Holiday',
    navigation: 'Pages',
    passkeyForgotten:
      'The passkey this browser kept for the app was refused twice in a row, so it was forgotten. Try again to set up a new one.',
    noBiometricLoginOnWeb:
      'In a browser the app keeps no password, so signing in again with fingerprint or face is not offered here. Sign in with your password.',
    noKeptPassword:
      'No password is kept on this device for signing in again. Sign in with your password.',
    sessionEnded: 'Your session has ended. Please sign in again.',
  },
  ar: {
    profile: 'الملف الشخصي',
    camera: 'الكاميرا',
    biometric: 'البصمة',
    qrCode: 'رمز QR',
    addEmployee: 'إضافة موظف',
    selectRange: 'اختيار نطاق التاريخ',
    clearRange: 'إلغاء نطاق التاريخ',
    historyOf: 'السجل، {name}',
    historyOfTitle: 'السجل: {name}',
    showPassword: 'إظهار كلمة السر',
    hidePassword: 'إخفاء كلمة السر',
    expand: 'إظهار الأوقات',
    collapse: 'إخفاء الأوقات',
    back: 'رجوع',
    clear: 'مسح',
    pickDate: 'اختيار تاريخ',
    loading: 'جار التحميل',
    changePassword: 'تغيير كلمة السر',
    bankDetails: 'بيانات البنك',
    holiday: 'عطلة',
    navigation: 'الصفحات',
    passkeyForgotten:
      'رُفض مفتاح المرور الذي يحفظه هذا المتصفح للتطبيق مرتين متتاليتين، لذلك تم نسيانه. حاول مرة أخرى لإعداد مفتاح جديد.',
    noBiometricLoginOnWeb:
      'لا يحفظ التطبيق في المتصفح أي كلمة سر، لذلك لا يتوفر هنا تسجيل الدخول مرة أخرى بالبصمة أو الوجه. سجّل الدخول بكلمة السر.',
    noKeptPassword:
      'لا توجد كلمة سر محفوظة على هذا الجهاز لتسجيل الدخول مرة أخرى. سجّل الدخول بكلمة السر.',
    sessionEnded: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
  },
} as const;

export type ControlNameKey = keyof (typeof NAMES)['en'];

/** The name of `key` in the app's language (English for a language without names). */
export function controlName(key: ControlNameKey, values: { name?: string } = {}): string {
  const language = languageOf(currentLanguage.value ?? FALLBACK_LANGUAGE);
  const table: Record<ControlNameKey, string> = language === 'ar' ? NAMES.ar : NAMES.en;
  return table[key].replace('{name}', values.name ?? '');
}

/** Both tables, for tests. */
export const CONTROL_NAMES = NAMES;
