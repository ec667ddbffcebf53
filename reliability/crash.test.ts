import { runCrashRounds } from './crash';

// The quick share of the crash rounds; `npm run test:reliability` runs 200.
it('loses no reported write and applies no write by halves across SIGKILLs', async () => {
  const figures = await runCrashRounds({ rounds: 6, seed: 7 });
  expect(figures.failures).toEqual([]);
  expect(figures).toMatchObject({ rounds: 6, writesLost: 0, halfApplied: 0, openFailures: 0 });
  expect(figures.writesReported).toBeGreaterThan(0);
}, 60_000);
