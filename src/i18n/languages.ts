export interface MultilingualText {
  ro: string;
  en: string;
}

export interface Language {
  key: string;
  name: MultilingualText;
  /** The language's name in the language itself, as the language switch offers it. */
  ownName: string;
  /**
   * Name of the language's picture, src/assets/<image>.png. The UI requires the file;
   * the core stays free of image modules so that it runs under plain Node.
   */
  image: string;
}

/** The supported languages, in display order. */
export const languages: readonly Language[] = Object.freeze([
  { key: 'ro', name: { ro: 'Romana', en: 'Romanian' }, ownName: 'Română', image: 'lang-ro' },
  { key: 'en', name: { ro: 'Engleza', en: 'English' }, ownName: 'English', image: 'lang-en' },
]);

export const DEFAULT_LANGUAGE = 'ro';

export function isSupportedLanguage(
  code: unknown,
  list: readonly Language[] = languages,
): code is string {
  return typeof code === 'string' && list.some((language) => language.key === code);
}
