// Figures of a reliability run, kept in the temporary folder so that the report step of
// `npm run test:reliability` can print them and write docs/reliability.md.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FIGURES_DIR = process.env.ORVI_FIGURES_DIR || join(tmpdir(), 'orvi-reliability');

export function recordFigures(part: string, figures: unknown): void {
  if (!process.env.ORVI_FIGURES_DIR) return;
  mkdirSync(FIGURES_DIR, { recursive: true });
  writeFileSync(join(FIGURES_DIR, `${part}.json`), JSON.stringify(figures, null, 2));
}

export function readFigures(): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  let names: string[] = [];
  try {
    names = readdirSync(FIGURES_DIR).filter((n) => n.endsWith('.json'));
  } catch {
    return out;
  }
  for (const name of names)
    out[name.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(FIGURES_DIR, name), 'utf8'));
  return out;
}
