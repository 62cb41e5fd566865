import { currentLanguage, FALLBACK_LANGUAGE, languageOf } from './translate';

/**
 * The server's refusals that name a wait or could be read as news about other people, in the
 * app's language. Any other server text is shown as the server wrote it.
 */
const WAIT =
  /^Too many attempts\. Please wait (\d+) (second|seconds|minutes|hours) and try again\.$/;

const FIXED: Record<string, { ar: string }> = {
  'This e-mail address or employee ID cannot be used. Choose another e-mail address and employee ID.':
    {
      ar: 'لا يمكن استخدام عنوان البريد الإلكتروني أو الرقم الوظيفي هذا. اختر بريدًا إلكترونيًا ورقمًا وظيفيًا آخرين.',
    },
  'A large report of your company is being prepared. Please try again when it is finished.': {
    ar: 'يجري إعداد تقرير كبير لشركتك. يرجى المحاولة مرة أخرى عند انتهائه.',
  },
};

const AR_UNITS: Record<string, string> = {
  second: 'ثانية',
  seconds: 'ثانية',
  minutes: 'دقيقة',
  hours: 'ساعة',
};

/** `message` from the server as the user reads it in the app's language. */
export function serverText(message: string): string {
  if (languageOf(currentLanguage.value ?? FALLBACK_LANGUAGE) !== 'ar') return message;
  const wait = WAIT.exec(message);
  if (wait) {
    return `محاولات كثيرة جدًا. يرجى الانتظار ${wait[1]} ${AR_UNITS[wait[2]]} ثم المحاولة مرة أخرى.`;
  }
  return FIXED[message]?.ar ?? message;
}
