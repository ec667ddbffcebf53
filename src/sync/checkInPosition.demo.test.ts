/*
 * Follows a check-in position from the device to the record the demo server keeps. Visits are
 * downloaded once, then each test checks in at one of them, uploads it and compares the server's
 * record with the local flags. Both tests share one server and one store, so each takes a
 * different visit of the day.
 */
import { SHAPES } from '../../server/upstream';
import { localDay } from '../lib/dates';
import { checkIn, cancelVisit, Plan, PlanData } from '../models';
import { fixAt } from '../models/testing/visitFixture';
import { DownstreamSyncService } from './DownstreamSyncService';
import { upstreamExchange } from './orchestration';
import { openStore, startSignedIn } from './testing/support';

// Where a visit was checked in, sent to the real demo server, and to one that predates it.
const FIELDS = ['checkin_lat', 'checkin_lng', 'checkin_accuracy', 'checkin_mocked'] as const;

let demo: Awaited<ReturnType<typeof startSignedIn>>;
/**
 * Taken once, so that finding visits and checking in use the same day.
 */
const today = localDay();

beforeAll(async () => {
  await openStore('checkin-position-demo');
  demo = await startSignedIn();
  // The visits come from the server; without this download the tests would find none to check in
  // at.
  await DownstreamSyncService.sync();
});
afterAll(() => demo.stop());

/** Checks in at the store itself with a fix of 12 m, and sends it. */
async function checkInAndSend(plan: Plan) {
  const store = plan.storeLocation!;
  const outcome = await checkIn(plan.id, today, fixAt(store.lat!, store.lng!));
  expect(outcome).toEqual({ ok: true });
  // Fixes the accuracy at a known number before the upload, so the server's record can be compared
  // with it.
  await PlanData.item(plan.id)!.update({ checkin_accuracy: 12 });
  return upstreamExchange();
}

/**
 * Reads the server's record anew on each call, so a later call sees the effect of a later
 * exchange.
 */
const record = (id: string) => demo.server.admin.record('plans', id) as Record<string, unknown>;

it('stores the check-in position beside the visit, and clears it when the visit is cancelled', async () => {
  const plan = Plan.find<Plan>('date = $0', today)[0];
  const answer = await checkInAndSend(plan);
  expect(answer.updated_ids?.plan).toContain(plan.id);
  expect(record(plan.id)).toMatchObject({
    status: PlanData.STATUS_STARTED,
    checkin_lat: plan.storeLocation!.lat,
    checkin_lng: plan.storeLocation!.lng,
    checkin_accuracy: 12,
    checkin_mocked: 0,
  });
  expect(PlanData.item(plan.id)).toMatchObject({ needsSync: false, synced: true });

  // Cancelling has to make the confirmed visit pending again, or the next exchange would not carry
  // the cleared position.
  await cancelVisit(plan.id);
  await upstreamExchange();
  expect(record(plan.id)).toMatchObject({ status: 0, checkin_lat: null, checkin_accuracy: null });
});

it('is taken by a server that does not know the fields: the visit is confirmed, the rest dropped', async () => {
  // Keeps the checks so they can be put back; `SHAPES` is shared, and deleting from it changes
  // what the running server accepts.
  const saved = FIELDS.map((name) => [name, SHAPES.plan[name]] as const);
  for (const name of FIELDS) delete SHAPES.plan[name];
  try {
    const plan = Plan.find<Plan>('date = $0', today)[1];
    const answer = await checkInAndSend(plan);
    expect(answer.status).toBe(true);
    expect(answer.updated_ids?.plan).toContain(plan.id);
    // Accepts an answer with no `rejected_ids` as well as an empty one.
    expect(answer.rejected_ids ?? {}).toEqual({});
    expect(PlanData.item(plan.id)).toMatchObject({ needsSync: false, synced: true });
    expect(record(plan.id)).toMatchObject({ status: PlanData.STATUS_STARTED });
    // The fields must be absent altogether, not null as they are after a cancellation.
    for (const name of FIELDS) expect(record(plan.id)).not.toHaveProperty(name);
  } finally {
    for (const [name, check] of saved) SHAPES.plan[name] = check;
  }
});
