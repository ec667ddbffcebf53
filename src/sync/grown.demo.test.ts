/*
 * Grows the tenant of a running server through the admin command, syncs it down and compares the
 * local store with the very answers the server gave. A spy on the API client passes each
 * downstream call through and keeps its answer, so the expected counts come from the answers
 * themselves. The first test depends on its own order: a large growth and a sync, then a small
 * growth and a second sync that must bring only the difference.
 */
import { runAdmin } from '../../server/admin';
import { ApiClient, type ApiAnswer } from '../api';
import { localDay } from '../lib/dates';
import { Plan, PlanStock, PlanStockData, PlanTask, PlanTaskData, Product, Task } from '../models';
import { DownstreamSyncService } from './DownstreamSyncService';
import { openStore, startSignedIn } from './testing/support';

// A tenant grown to a real customer's size, by the admin command on the running server.
let demo: Awaited<ReturnType<typeof startSignedIn>>;
const answers: ApiAnswer[] = [];

beforeAll(async () => {
  await openStore('grown-demo');
  demo = await startSignedIn();
  // Bound before the spy is installed: looked up inside the mock, the method would be the mock
  // itself and call itself without end.
  const downstream = ApiClient.downstreamSync.bind(ApiClient);
  jest.spyOn(ApiClient, 'downstreamSync').mockImplementation(async (date) => {
    const answer = await downstream(date);
    answers.push(answer);
    return answer;
  });
});

afterAll(async () => {
  jest.restoreAllMocks();
  await demo.stop();
});

const grow = (tasks: number, products: number) =>
  runAdmin(['grow', '--tasks', String(tasks), '--products', String(products)], demo.server.dataDir);

describe('a grown tenant', () => {
  it('reaches the store whole, each line on a visit of the day, and later growth as a delta', async () => {
    expect(grow(1500, 500)).toMatch(/^added 1500 tasks and 500 products on 6 visits of /);
    await DownstreamSyncService.sync();
    // Answers are read by position, so this counts on one downstream request per sync: index 0 is
    // the full load, index 1 the delta.
    const data = answers[0].data as Record<string, unknown[]>;
    expect(data.planTasks.length).toBeGreaterThan(1500);
    expect([Task.all().length, PlanTask.all().length, PlanTaskData.all().length]).toEqual([
      data.tasks.length,
      data.planTasks.length,
      data.planTasks.length,
    ]);
    expect([Product.all().length, PlanStock.all().length, PlanStockData.all().length]).toEqual([
      data.products.length,
      data.planStocks.length,
      data.planStocks.length,
    ]);
    const visits = new Set(Plan.find('date = $0', localDay()).map((p) => p.id));
    expect(visits.size).toBe(6);
    // A task line tied to a visit of another day, or to none, would show up here.
    expect(PlanTask.all().filter((t) => !visits.has(t.plan_id))).toHaveLength(0);

    expect(grow(40, 0)).toMatch(/^added 40 tasks and 0 products/);
    await DownstreamSyncService.sync();
    const delta = answers[1].data as Record<string, unknown[]>;
    expect([delta.tasks.length, delta.planTasks.length, delta.products.length]).toEqual([
      40, 40, 0,
    ]);
    expect(PlanTask.all().length).toBe(data.planTasks.length + 40);
  });

  it('refuses a growth that is not a count', () => {
    expect(() => grow(-1, 0)).toThrow(/whole numbers/);
    expect(() => runAdmin(['grow', '--tasks', 'many'], demo.server.dataDir)).toThrow(
      /whole numbers/,
    );
  });
});
