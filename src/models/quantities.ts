/**
 * A quantity the field keeps: empty, or plain digits with an optional decimal fraction after
 * a point or the comma Romanian writes ("4", "4.", "4,9"). No sign, blanks, exponent or hex:
 * the whole part saved must be the number the field shows, and a count on a shelf is never
 * negative. The whole part must also be stored exactly.
 */
const QUANTITY_TEXT = /^(\d+)([.,]\d*)?$/;

export function acceptsQuantityText(text: string): boolean {
  if (text === '') return true;
  const match = QUANTITY_TEXT.exec(text);
  return match !== null && Number.isSafeInteger(Number(match[1]));
}

/** Why a field refuses a text, so it can say so under the field; null when it keeps it. */
export type QuantityRefusal = 'negative' | 'notNumber';

export function quantityRefusal(text: string): QuantityRefusal | null {
  if (acceptsQuantityText(text)) return null;
  return text.trim().startsWith('-') ? 'negative' : 'notNumber';
}

/** Invalid: not empty, and either not a kept quantity or below the target. */
export function isInvalidQuantity(text: string, target: number): boolean {
  if (text === '') return false;
  return !acceptsQuantityText(text) || wholeQuantity(text) < target;
}

/** The whole number in front of the fraction ("4,5" is 4.5, kept as 4); empty reads as 0. */
export function wholeQuantity(text: string): number {
  return text === '' ? 0 : Math.trunc(Number(text.replace(',', '.')));
}
