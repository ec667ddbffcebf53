import { runSoak } from './soak';
import { recordFigures } from './figures';

const RUNS = Number(process.env.ORVI_SOAK_EXCHANGES || 40);

// The quick share of the soak; `npm run test:reliability` runs 500.
it(`loses no change over ${RUNS} runs with a faulty server, refused entries and logouts`, async () => {
  const { figures, problems } = await runSoak({ runs: RUNS });
  recordFigures('soak', figures);
  expect(problems).toEqual([]);
  expect(figures).toMatchObject({
    changesLost: 0,
    duplicates: 0,
    stillPending: 0,
    secretsFound: 0,
    answersAppliedAfterLogout: 0,
  });
  expect(figures.photosNotIdentical).toBe(0);
  expect(figures.changesMade).toBeGreaterThan(RUNS / 2);
  // The soak did make what it checks: refusals, set apart, and logouts mid-exchange.
  expect(figures.refusalsRecorded).toBeGreaterThan(0);
  expect(figures.refusedIsolated).toBe(figures.refusedAtEnd);
  expect(figures.acceptableDelivered).toBe(figures.acceptableChanges);
  expect(figures.logoutsMidExchange).toBeGreaterThan(0);
}, 600_000);
