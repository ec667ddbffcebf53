/** The store's file no longer reads as a database (cut short, overwritten, damaged pages). */
export class DatabaseCorruptError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`The database file is damaged: ${detail}`, options);
    this.name = 'DatabaseCorruptError';
  }
}

const CORRUPT = /SQLITE_(CORRUPT|NOTADB)|malformed|not a database|file is encrypted/i;

export function isCorruption(error: unknown): boolean {
  if (error instanceof DatabaseCorruptError) return true;
  const e = error as { code?: unknown; message?: unknown } | null;
  return !!e && CORRUPT.test(`${String(e.code ?? '')} ${String(e.message ?? '')}`);
}
