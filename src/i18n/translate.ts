import { isWords, type Words } from '../lib/words';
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

/** The texts that change with a number: the key's "One", "Few" and "Many" forms. */
export type CountedKey = 'syncWaiting' | 'offlineSaved' | 'syncRefused';

/**
 * The form a number takes. Romanian: 1 is one; 0 and numbers ending in 01 to 19 are few
 * ("3 modificari", "101 modificari"); the rest take "de" ("20 de modificari"). English has
 * one and the rest.
 */
export function countForm(n: number, language: string): 'One' | 'Few' | 'Many' {
  if (n === 1) return 'One';
  if (language !== 'ro') return 'Few';
  const last = Math.abs(n) % 100;
  return n === 0 || (last >= 1 && last <= 19) ? 'Few' : 'Many';
}

/** The counted text for `n`, the number in its place. */
export function translateCount(key: CountedKey, n: number, language: string = DEFAULT_LANGUAGE) {
  return translateKey(`${key}${countForm(n, language)}`, [n], language);
}

/** A size in kilobytes or megabytes, with the language's decimal mark ("3,2 MB"). */
export function formatBytes(bytes: number, language: string = DEFAULT_LANGUAGE): string {
  const mb = bytes / (1024 * 1024);
  const text = mb >= 1 ? `${mb.toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
  return language === 'ro' ? text.replace('.', ',') : text;
}

/** Words of the core in the language: each parameter that is words itself translated first. */
export function translateWords(value: Words, language: string = DEFAULT_LANGUAGE): string {
  const params = (value.params ?? []).map((param) =>
    isWords(param) ? translateWords(param, language) : param,
  );
  return translateKey(value.key, params, language);
}

/** What a screen shows of a message: words in the language, a text as it stands. */
export function shownText(
  message: Words | string | null | undefined,
  language: string = DEFAULT_LANGUAGE,
): string {
  if (message == null) return '';
  return isWords(message) ? translateWords(message, language) : message;
}
