/** The English and Arabic tables of the translation lookup. */
const en: Record<string, string> = {};
const ar: Record<string, string> = {};

export const AppTranslation = {
  keys: { en, ar } as Record<string, Record<string, string>>,
};
