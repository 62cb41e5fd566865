import { currentLanguage } from '../../language_and_localization/translate';

/**
 * The punch flow's fixed texts about the device's key and its biometric check, in English and
 * Arabic, shown as written (one names a button).
 */
const TEXTS = {
  en: {
    noBiometricHardware:
      'This phone has no fingerprint or face sensor, so your attendance cannot be confirmed on it. Punch from a phone that has one.',
    noBiometricEnrolled:
      'No fingerprint or face is set up on this phone. Add one in the phone’s settings, then punch again.',
    keyLost:
      'This device no longer holds the key registered for your account, so your punch cannot be confirmed. Ask for a device change to bind this device again.',
    changeDevice: 'Change device',
    registeringKey: 'Registering this device',
  },
  ar: {
    noBiometricHardware:
      'لا يحتوي هذا الهاتف على مستشعر بصمة أو وجه، لذلك لا يمكن تأكيد حضورك عليه. سجّل من هاتف يحتوي على واحد.',
    noBiometricEnrolled:
      'لم يتم إعداد بصمة أو وجه على هذا الهاتف. أضف واحدًا في إعدادات الهاتف ثم سجّل مرة أخرى.',
    keyLost:
      'لم يعد هذا الجهاز يحمل المفتاح المسجل لحسابك، لذلك لا يمكن تأكيد تسجيلك. اطلب تغيير الجهاز لربط هذا الجهاز من جديد.',
    changeDevice: 'تغيير الجهاز',
    registeringKey: 'جارٍ تسجيل هذا الجهاز',
  },
} as const;

export type PunchProofTextKey = keyof (typeof TEXTS)['en'];

/** The text of `key` in the language in force (English for any other language). */
export function punchProofText(key: PunchProofTextKey): string {
  return (currentLanguage.value === 'ar' ? TEXTS.ar : TEXTS.en)[key];
}
