// Refused entries on a flaky connection: a day's 53 pending units, 4 of which the server
// refuses without naming them, sent while the fault switch breaks a share of the answers.
// Each trial counts the synchronisation runs it takes until every acceptable change is on
// the server. Runs inside jest (the Node platform twins).
import { HttpRequest } from '../src/api';
import { setLogSink } from '../src/lib/log';
import { PlanStock, PlanTask, PlanTaskData, STATUS_DONE } from '../src/models';
import { DownstreamSyncService } from '../src/sync/DownstreamSyncService';
import { unitsToSend } from '../src/sync/outbox';
import { runUpstream } from '../src/sync/upstreamRun';
import { openStore, startSignedIn } from '../src/sync/testing/support';
import { rng } from './crashWrites';
import { countRequests } from './soak';

export interface NarrowingFigures {
  trials: number;
  units: number;
  refusedUnnamed: number;
  faultRate: number;
  /** Per trial, the runs until every acceptable change was on the server. */
  runsToDeliver: number[];
  /** Trials in which that took at most three runs. */
  withinThreeRuns: number;
  /** Requests of every run of every trial, and the runs that failed. */
  requests: number;
  runsFailed: number;
  /** Refused entries found and set apart at the end, of all trials. */
  refusedFound: number;
}

const UNITS = 53;
const REFUSED = 4;

/** The day's changes: task answers, then counted stock lines, until `count` units wait. */
async function workTheDay(count: number): Promise<Map<string, [string, Record<string, unknown>]>> {
  const expected = new Map<string, [string, Record<string, unknown>]>();
  for (const [i, task] of PlanTask.all<PlanTask>().toArray().entries()) {
    if (unitsToSend().length >= count) break;
    const comment = `raft ${i}`;
    await PlanTaskData.upsert({
      plan_task_id: task.id,
      status: STATUS_DONE,
      compliant: 1,
      comment,
      finishedAt: new Date(),
      needsSync: true,
      synced: false,
    });
    expected.set(task.id, ['planTasks', { comment }]);
  }
  for (const [i, line] of PlanStock.all<PlanStock>().toArray().entries()) {
    if (unitsToSend().length >= count) break;
    await line.finish(i + 1, null);
    expected.set(line.id, ['planStocks', { qty: i + 1 }]);
  }
  if (unitsToSend().length !== count)
    throw new Error(`the day holds ${unitsToSend().length} units`);
  return expected;
}

export async function runNarrowingTrials(
  options: { trials?: number; seed?: number; faultRate?: number; maxRuns?: number } = {},
): Promise<NarrowingFigures> {
  const trials = options.trials ?? 20;
  const faultRate = options.faultRate ?? 0.3;
  const maxRuns = options.maxRuns ?? 60;
  const random = rng(options.seed ?? 5);
  const figures: NarrowingFigures = {
    trials: 0,
    units: UNITS,
    refusedUnnamed: REFUSED,
    faultRate,
    runsToDeliver: [],
    withinThreeRuns: 0,
    requests: 0,
    runsFailed: 0,
    refusedFound: 0,
  };
  setLogSink(() => undefined);
  try {
    for (let trial = 0; trial < trials; trial++) {
      await openStore(`narrowing-${trial}`);
      const demo = await startSignedIn();
      const requests = countRequests();
      try {
        // A silent server is given up on soon: the time-out only costs time here.
        HttpRequest.setTimeout(400);
        await DownstreamSyncService.sync();
        const expected = await workTheDay(UNITS);
        const ids = [...expected.keys()];
        const refused = new Set<string>();
        while (refused.size < REFUSED) refused.add(ids[Math.floor(random() * ids.length)]);
        demo.server.admin.refuseEntries([...refused]);
        demo.server.admin.setFaults({ rate: faultRate });
        const delivered = () =>
          ids
            .filter((id) => !refused.has(id))
            .every((id) => {
              const [kind, fields] = expected.get(id)!;
              const record = demo.server.admin.record(kind, id);
              return !!record && Object.entries(fields).every(([k, v]) => record[k] === v);
            });
        let runs = 0;
        let found = 0;
        while (runs < maxRuns && !delivered()) {
          runs++;
          try {
            found += (await runUpstream()).refused;
          } catch {
            figures.runsFailed++;
          }
        }
        figures.runsToDeliver.push(delivered() ? runs : Infinity);
        if (delivered() && runs <= 3) figures.withinThreeRuns++;
        figures.refusedFound += found;
        figures.trials++;
      } finally {
        figures.requests += requests.calls;
        requests.restore();
        HttpRequest.setTimeout(null);
        demo.server.admin.setFaults(null);
        demo.server.admin.refuseEntries(null);
        await demo.stop();
      }
    }
  } finally {
    setLogSink(null);
  }
  return figures;
}
