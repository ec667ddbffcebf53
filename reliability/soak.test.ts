import { runSoak } from './soak';
import { recordFigures } from './figures';

const EXCHANGES = Number(process.env.ORVI_SOAK_EXCHANGES || 40);

// The quick share of the soak; `npm run test:reliability` runs 500 exchanges.
it(`loses no change over ${EXCHANGES} exchanges with a faulty server`, async () => {
  const { figures, problems } = await runSoak({ exchanges: EXCHANGES });
  recordFigures('soak', figures);
  expect(problems).toEqual([]);
  expect(figures).toMatchObject({
    changesLost: 0,
    duplicates: 0,
    stillPending: 0,
    secretsFound: 0,
  });
  expect(figures.photosNotIdentical).toBe(0);
  expect(figures.changesMade).toBeGreaterThan(EXCHANGES / 2);
}, 600_000);
