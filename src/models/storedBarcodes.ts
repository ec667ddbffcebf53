// The codes on a product's labels as the store keeps them: the server's list, as JSON text.

/**
 * The stored form of the server's `barcodes`: the JSON text of its codes, or null when it
 * sends none. A lone code is taken as a list of one; entries that are not codes are left out.
 */
export function barcodesText(value: unknown): string | null {
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  const codes = list
    .map((entry) =>
      typeof entry === 'string' ? entry.trim() : typeof entry === 'number' ? String(entry) : '',
    )
    .filter((code) => code !== '');
  return codes.length ? JSON.stringify(codes) : null;
}

/** The codes kept in a record's `barcodes` text; none for a text that is not such a list. */
export function parseBarcodes(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list)
      ? list.filter((code): code is string => typeof code === 'string')
      : [];
  } catch {
    return [];
  }
}
