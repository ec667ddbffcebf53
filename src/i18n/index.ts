export { dictionaries, en, ro, type Dictionary, type DictionaryKey } from './dictionaries';
export {
  DEFAULT_LANGUAGE,
  isSupportedLanguage,
  languages,
  type Language,
  type MultilingualText,
} from './languages';
export {
  LANGUAGE_KEY,
  readStoredLanguage,
  removeStoredLanguage,
  storeLanguage,
} from './languageStorage';
export { translate, translateKey, type Translated, type TranslateParams } from './translate';
export {
  TranslationContext,
  TranslationProvider,
  useTranslation,
  withTranslation,
  type TranslationContextValue,
  type TranslationProviderProps,
} from './TranslationProvider';
