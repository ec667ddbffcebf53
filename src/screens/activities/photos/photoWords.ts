/** The word for photos after a number: 1 poza, 2 poze, 20 de poze. */
export function photoWord(n: number): string {
  if (n === 1) return 'poza';
  if (n > 19) return 'de poze';
  return 'poze';
}

/**
 * The capture screen's count line. With a minimum the word follows the minimum
 * ("3 / 5 poze"); without one the word follows the count.
 */
export function captureCountLine(count: number, minimum: number | null): string {
  if (minimum === null) return `${count} ${photoWord(count)}`;
  const target = minimum > 0 ? `/ ${minimum}` : '';
  return `${count} ${target} ${photoWord(minimum !== 0 ? minimum : count)}`;
}
