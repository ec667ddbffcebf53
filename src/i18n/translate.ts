import { dictionaries } from './dictionaries';
import { DEFAULT_LANGUAGE } from './languages';

/**
 * Server texts may come as objects keyed by language code. Anything that has no entry
 * for the language (plain texts, numbers, null) is given back as it came.
 */
export type Translated = any;

export function translate(value: unknown, language: string = DEFAULT_LANGUAGE): Translated {
  if (value !== null && typeof value === 'object' && Object.hasOwn(value, language)) {
    const entry = (value as Record<string, unknown>)[language];
    return typeof entry === 'string' ? entry.trim() : entry;
  }
  return value;
}

export type TranslateParams = unknown[] | string | number | boolean | null | undefined;

/**
 * The dictionary text of key with "$0", "$1", ... replaced by the parameters (first
 * occurrence each). One placeholder left over is removed. Unknown keys and languages
 * give the empty text.
 */
export function translateKey(
  key: string,
  params: TranslateParams | object = [],
  language: string = DEFAULT_LANGUAGE,
): string {
  const dictionary = Object.hasOwn(dictionaries, language) ? dictionaries[language] : undefined;
  const raw =
    dictionary && Object.hasOwn(dictionary, key)
      ? (dictionary as Record<string, string>)[key]
      : undefined;
  if (typeof raw !== 'string') return '';
  let text = raw.trim();
  const list = Array.isArray(params) ? params : [params];
  list.forEach((param, i) => {
    // A function replacement keeps "$&"-style patterns in the parameter literal.
    text = text.replace(`$${i}`, () => String(param));
  });
  return text.replace(/\$\d+/, '').trim();
}
