import { recordFigures } from './figures';
import { runCrashRounds } from './crash';

const ROUNDS = Number(process.env.ORVI_CRASH_ROUNDS || 6);

// The quick share of the crash rounds; `npm run test:reliability` runs 200, on the device's
// engine and on one shaped as the web's worker, where commits follow the writes.
it.each([
  ['device', 'crash'],
  ['worker', 'crashWeb'],
] as const)(
  `%s engine: loses no reported write and applies no write by halves across ${ROUNDS} SIGKILLs`,
  async (engine, figuresName) => {
    const figures = await runCrashRounds({ rounds: ROUNDS, seed: 7, engine });
    recordFigures(figuresName, figures);
    expect(figures.failures).toEqual([]);
    expect(figures).toMatchObject({
      rounds: ROUNDS,
      writesLost: 0,
      halfApplied: 0,
      openFailures: 0,
    });
    expect(figures.writesReported).toBeGreaterThan(0);
  },
  900_000,
);
