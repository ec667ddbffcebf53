/** A quantity text the field keeps: empty, or a number with a whole part in front. */
export function acceptsQuantityText(text: string): boolean {
  if (text === '') return true;
  // ".5" or blanks convert to a number but hold no whole quantity, so they are refused.
  return /^\s*[+-]?\d/.test(text) && !Number.isNaN(Number(text));
}

/** Invalid: not empty, and either not a number or below the target. */
export function isInvalidQuantity(text: string, target: number): boolean {
  if (text === '') return false;
  const value = Number(text);
  return Number.isNaN(value) || value < target;
}

/** The whole number at the start of the text; the fraction is dropped. */
export function wholeQuantity(text: string): number {
  return parseInt(text, 10);
}
