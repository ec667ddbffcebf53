export { type Dictionary, type DictionaryKey } from './dictionaries';
export { type Language, type MultilingualText } from './languages';
export { translate, translateKey, type Translated, type TranslateParams } from './translate';
export {
  TranslationProvider,
  useTranslation,
  type TranslationContextValue,
  type TranslationProviderProps,
} from './TranslationProvider';
