// Product codes as shelf labels print them and scanners read them: EAN-13, EAN-8, UPC-A,
// UPC-E and Code 128. Each code is reduced to the keys it is matched by, so a UPC-A label
// finds the product whose code the server sent in its EAN-13 form ("0" + the UPC-A), and a
// code whose check digit is wrong finds nothing.

/** The symbologies the scanner is asked for, by the camera's names. */
export const SCANNED_BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128'] as const;

export type BarcodeType = (typeof SCANNED_BARCODE_TYPES)[number];

/** A code as a scanner reports it; a code without a type is one typed or sent by the server. */
export type ScannedCode = { data: string; type?: string };

const DIGITS = /^\d+$/;

/** Whether the last digit is the GS1 check digit of the ones before it (EAN, UPC). */
export function hasValidCheckDigit(digits: string): boolean {
  if (digits.length < 2 || !DIGITS.test(digits)) return false;
  let sum = 0;
  // From the right, the digit next to the check digit weighs 3, the one before it 1, and so on.
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += weight * (digits.charCodeAt(i) - 48);
  }
  return (10 - (sum % 10)) % 10 === digits.charCodeAt(digits.length - 1) - 48;
}

/** The UPC-A that an 8-digit UPC-E (number system 0 or 1, six digits, check) stands for. */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) return null;
  const [ns, x1, x2, x3, x4, x5, x6, check] = code;
  let body: string;
  if (x6 <= '2') body = `${x1}${x2}${x6}0000${x3}${x4}${x5}`;
  else if (x6 === '3') body = `${x1}${x2}${x3}00000${x4}${x5}`;
  else if (x6 === '4') body = `${x1}${x2}${x3}${x4}00000${x5}`;
  else body = `${x1}${x2}${x3}${x4}${x5}0000${x6}`;
  return `${ns}${body}${check}`;
}

// A GTIN-13 key covers EAN-13, UPC-A and UPC-E alike; EAN-8 numbers are a range of their own.
const gtin13 = (code: string) => `gtin:${code.padStart(13, '0')}`;
const ean8 = (code: string) => `ean8:${code}`;
const text = (code: string) => `text:${code}`;

function gtinKeysOfScan(code: string, type: BarcodeType): string[] {
  const valid = (length: number) => code.length === length && hasValidCheckDigit(code);
  switch (type) {
    case 'ean13':
      return valid(13) ? [gtin13(code)] : [];
    case 'upc_a':
      // Some scanners report a UPC-A in its EAN-13 form, with the leading zero.
      return valid(12) || (valid(13) && code.startsWith('0')) ? [gtin13(code)] : [];
    case 'ean8':
      return valid(8) ? [ean8(code)] : [];
    case 'upc_e': {
      const upcA = expandUpcE(code);
      return upcA && hasValidCheckDigit(upcA) ? [gtin13(upcA)] : [];
    }
    case 'code128':
      // Code 128 carries its own check inside the symbol: its text is the code.
      return [text(code)];
  }
}

/** The keys of a code the server sent (or a person typed), whose symbology is not known. */
function keysOfStoredCode(code: string): string[] {
  const keys = [text(code)];
  if (!DIGITS.test(code)) return keys;
  if ((code.length === 12 || code.length === 13) && hasValidCheckDigit(code))
    keys.push(gtin13(code));
  if (code.length === 8) {
    if (hasValidCheckDigit(code)) keys.push(ean8(code));
    const upcA = expandUpcE(code);
    if (upcA && hasValidCheckDigit(upcA)) keys.push(gtin13(upcA));
  }
  return keys;
}

/**
 * The keys a code is matched by; none when a scanned EAN or UPC fails its check digit or
 * the code is empty. A scan of an unknown symbology is matched by its text.
 */
export function barcodeKeys(scan: ScannedCode): string[] {
  const code = scan.data.trim();
  if (code === '') return [];
  if (scan.type === undefined) return keysOfStoredCode(code);
  if ((SCANNED_BARCODE_TYPES as readonly string[]).includes(scan.type))
    return gtinKeysOfScan(code, scan.type as BarcodeType);
  return [text(code)];
}

/** What a scan finds among the items it is looked up in. */
export type CodeLookup<T> =
  | { kind: 'found'; item: T; code: string }
  | { kind: 'notFound'; code: string }
  | { kind: 'invalid'; code: string };

/** The first item (in the given order) carrying the scanned code. */
export function findByCode<T>(
  scan: ScannedCode,
  items: Iterable<T>,
  codesOf: (item: T) => readonly string[],
): CodeLookup<T> {
  const code = scan.data.trim();
  const wanted = new Set(barcodeKeys(scan));
  if (wanted.size === 0) return { kind: 'invalid', code };
  for (const item of items)
    for (const stored of codesOf(item))
      if (barcodeKeys({ data: stored }).some((key) => wanted.has(key)))
        return { kind: 'found', item, code };
  return { kind: 'notFound', code };
}
