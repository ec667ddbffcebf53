/**
 * A text of the app's dictionaries by its key, with its parameters: how the core (records,
 * sync, state) hands words up, since it does not know the user's language. The screens and
 * the shell put them in that language (`translateWords`, `i18n`). A parameter may be words
 * of its own: the record a refusal names, inside the sentence that tells of it.
 */
export type Words = { readonly key: string; readonly params?: readonly WordsParam[] };
export type WordsParam = string | number | Words;

export function words(key: string, ...params: WordsParam[]): Words {
  return params.length ? { key, params } : { key };
}

export function isWords(value: unknown): value is Words {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { key?: unknown }).key === 'string' &&
    Object.keys(value).every((k) => k === 'key' || k === 'params')
  );
}
