/**
 * A quantity the field keeps: empty, or plain digits with an optional decimal fraction
 * ("4", "4.", "4.9"). No sign, blanks, exponent or hex: the whole part saved must be the
 * number the field shows, and a count on a shelf is never negative.
 */
const QUANTITY_TEXT = /^\d+(\.\d*)?$/;

export function acceptsQuantityText(text: string): boolean {
  return text === '' || QUANTITY_TEXT.test(text);
}

/** Invalid: not empty, and either not a kept quantity or below the target. */
export function isInvalidQuantity(text: string, target: number): boolean {
  if (text === '') return false;
  return !acceptsQuantityText(text) || wholeQuantity(text) < target;
}

/** The whole number in front of the fraction; the fraction is dropped. */
export function wholeQuantity(text: string): number {
  return parseInt(text, 10);
}

/**
 * Units are counted, so the field keeps plain digits only: no sign, fraction or exponent
 * ("1e400" would read as Infinity), and no number too long to be stored exactly.
 */
export function acceptsUnitsText(text: string): boolean {
  return text === '' || (/^\d+$/.test(text) && Number.isSafeInteger(Number(text)));
}

/** The units the text reads as, without a fraction a stored value may hold; empty reads as 0. */
export function unitsOf(text: string): number {
  return text === '' ? 0 : Math.trunc(Number(text));
}
