import { currentLanguage } from '../language_and_localization/translate';

/**
 * The punch flow's fixed texts about reading the position, in English and
 * Arabic. They are shown as written (not capitalised: one names the settings
 * button) and are kept apart from the translation tables.
 */
const TEXTS = {
  en: {
    positionNotRead: 'Your position could not be read. Check that location is on and try again.',
    locationRefusedForGood:
      'Location permission is turned off for this app. Allow it in Settings to punch.',
    openSettings: 'Open Settings',
    preciseLocationNeeded:
      'This app has your approximate location only, which can be hundreds of metres off, so it cannot tell that you are at work. Allow precise location to punch.',
    workLocationsNotLoaded:
      'Your work locations could not be loaded. Check your internet connection and try again.',
  },
  ar: {
    positionNotRead: 'تعذرت قراءة موقعك. تأكد من تشغيل الموقع وحاول مرة أخرى.',
    locationRefusedForGood: 'إذن الموقع مغلق لهذا التطبيق. اسمح به في الإعدادات لتسجيل الحضور.',
    openSettings: 'فتح الإعدادات',
    preciseLocationNeeded:
      'لدى هذا التطبيق موقعك التقريبي فقط، وقد يبعد مئات الأمتار، فلا يمكنه التحقق من وجودك في العمل. اسمح بالموقع الدقيق لتسجيل الحضور.',
    workLocationsNotLoaded: 'تعذر تحميل مواقع عملك. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.',
  },
} as const;

export type LocationTextKey = keyof (typeof TEXTS)['en'];

/** The text of `key` in the language in force (English for any other language). */
export function locationText(key: LocationTextKey): string {
  const table = currentLanguage.value === 'ar' ? TEXTS.ar : TEXTS.en;
  return table[key];
}
