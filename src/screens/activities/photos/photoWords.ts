type Lookup = (key: string) => string | undefined;

/**
 * The word for photos after a number, in the language of `t`: 1 poza, 2 poze, 20 de poze
 * (1 photo, 2 photos).
 */
export function photoWord(n: number, t: Lookup): string {
  const form = n === 1 ? 'photoOne' : n > 19 ? 'photoMany' : 'photoFew';
  return t(form) ?? '';
}

/**
 * The capture screen's count line. With a minimum the word follows the minimum
 * ("3 / 5 poze"); without one the word follows the count.
 */
export function captureCountLine(count: number, minimum: number | null, t: Lookup): string {
  if (minimum === null) return `${count} ${photoWord(count, t)}`;
  const target = minimum > 0 ? `/ ${minimum}` : '';
  return `${count} ${target} ${photoWord(minimum !== 0 ? minimum : count, t)}`;
}
