export { type Dictionary, type DictionaryKey } from './dictionaries';
export { type Language, type MultilingualText } from './languages';
export {
  formatBytes,
  shownText,
  translate,
  translateCount,
  translateKey,
  translateWords,
  type CountedKey,
  type Translated,
  type TranslateParams,
} from './translate';
export {
  TranslationProvider,
  useTranslation,
  type TranslationContextValue,
  type TranslationProviderProps,
} from './TranslationProvider';
