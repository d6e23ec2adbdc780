/** The app's languages; the first is the default. Everything that names or lays out a language reads this table. */
export const languages = [
  { code: 'ar', label: 'العربية', names: { ar: 'العربية', en: 'Arabic' }, direction: 'rtl' },
  { code: 'en', label: 'English', names: { ar: 'English', en: 'English' }, direction: 'ltr' },
] as const;

export type Language = (typeof languages)[number];
export type LanguageCode = Language['code'];
export type Direction = Language['direction'];

/** The language of a first start, before the user chose one. */
export const defaultLanguage: Language = languages[0];

/** What a code or a name that is none of the table's stands for. */
export const fallbackLanguage: Language = languages[1];

export function languageOf(code: string): Language | undefined {
  return languages.find((language) => language.code === code);
}

/** The language one of whose names, in any language, is exactly `name`. */
export function languageNamed(name: string): Language | undefined {
  return languages.find((language) => Object.values<string>(language.names).includes(name));
}

/** How `code`'s language is named in the language `inLanguage`. */
export function nameOf(code: LanguageCode, inLanguage: LanguageCode): string {
  return (languageOf(code) ?? fallbackLanguage).names[inLanguage];
}
