// Finding a visit's lines by a few typed letters: case and diacritics do not count, so "apa"
// finds "Apă plată" and "sirop" finds "Șirop". Every word typed must appear somewhere in the
// line's name, SKU or codes.

const MARKS = /[\u0300-\u036f]/g;

// Letters that carry no combining mark once decomposed, and every accented letter where the
// engine has no `normalize`: Romanian's comma-below letters and their cedilla look-alikes first.
const ACCENTED = 'ăâîșşțţáàäãåçéèêëíìïñóòôöõőúùûüűýÿłøđ';
const PLAIN = 'aaissttaaaaaceeeeiiinoooooouuuuuyylod';
const LIGATURES: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe' };
const FOLDED = new Map<string, string>([
  ...[...ACCENTED].map((letter, i): [string, string] => [letter, PLAIN[i]]),
  ...Object.entries(LIGATURES),
]);
const FOLDED_LETTERS = new RegExp(`[${[...FOLDED.keys()].join('')}]`, 'g');
const hasNormalize = typeof ''.normalize === 'function';

/** The text as it is compared: lower case, without diacritics. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  const bare = hasNormalize ? lower.normalize('NFD').replace(MARKS, '') : lower;
  return bare.replace(FOLDED_LETTERS, (letter) => FOLDED.get(letter) ?? letter);
}

/** The words of a query, folded; none for a query of blanks. */
export function queryWords(query: string): string[] {
  return foldForSearch(query).split(/\s+/).filter(Boolean);
}

/** Items with their searched text folded once, so that each keystroke only compares. */
export type SearchIndex<T> = { items: T[]; texts: string[] };

export function buildSearchIndex<T>(
  items: Iterable<T>,
  textsOf: (item: T) => readonly (string | null | undefined)[],
): SearchIndex<T> {
  const list = [...items];
  return {
    items: list,
    texts: list.map((item) => foldForSearch(textsOf(item).filter(Boolean).join('\n'))),
  };
}

/** The items whose text holds every word of the query, in the index's order. */
export function searchIndex<T>(index: SearchIndex<T>, query: string): T[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const found: T[] = [];
  for (let i = 0; i < index.texts.length; i++) {
    const text = index.texts[i];
    if (words.every((word) => text.includes(word))) found.push(index.items[i]);
  }
  return found;
}
