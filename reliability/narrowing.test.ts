/*
 * Runs the narrowing trials and requires each one to deliver within three runs, with at least one
 * refused entry found overall.
 */
import { recordFigures } from './figures';
import { runNarrowingTrials } from './narrowing';

const TRIALS = Number(process.env.ORVI_NARROWING_TRIALS || 3);

// The quick share; `npm run test:reliability` runs 20 trials.
it(`delivers every acceptable change within three runs in ${TRIALS} trials at a fault rate of 0.3`, async () => {
  const figures = await runNarrowingTrials({ trials: TRIALS });
  // Recorded ahead of the checks, so the figures of a failing run can still be reported.
  recordFigures('narrowing', figures);
  expect(figures.trials).toBe(TRIALS);
  expect(figures.withinThreeRuns).toBe(TRIALS);
  expect(figures.refusedFound).toBeGreaterThan(0);
}, 600_000);
