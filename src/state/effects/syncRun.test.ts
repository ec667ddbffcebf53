/*
 * Runs the sync saga against a local capture server with the real exchange, refusal and
 * notification code, and checks what it asks of the state. Tests prepare records and a server
 * answer, call `run`, then compare `calls` with the expected sequence. Saga puts, progress reports
 * and alerts share that one list, so comparing it checks order and count together. The server is
 * shared by the tests, while its request list and the warnings start anew before each one.
 */
import { runSaga } from 'redux-saga';

import { answerJson, startCaptureServer } from '../../api/testing/captureServer';
import { PlanData, User, UserNotification } from '../../models';
import { keyValue } from '../../platform/keyValue';
import { appEffectDeps } from '../../shell/appStore';
import { runUpstream, unreadNotifications } from '../../sync';
import { retryDelays } from '../../sync/retry';
import { captureWarnings, failNextCommit, openStore, pointAt } from '../../sync/testing/support';
import type { RootState } from '../types';
import type { EffectDeps } from './deps';
import { defaultEffectDeps } from './root';
import { syncRun } from './syncOrchestration';

const ALREADY_MESSAGE = 'Un proces de sincronizare este deja pornit. Va rugam asteptati.';

let server: Awaited<ReturnType<typeof startCaptureServer>>;
let warnings: ReturnType<typeof captureWarnings>;

beforeAll(async () => {
  server = await startCaptureServer();
  pointAt(server.url);
});
afterAll(async () => {
  pointAt(null);
  await server.close();
});
beforeEach(async () => {
  warnings = captureWarnings();
  // Empties the list in place, so the request counts below cover one test only.
  server.requests.splice(0);
  await openStore('orchestration-test');
});
afterEach(() => warnings.restore());

/**
 * The fields of the three action kinds the recorder understands; an action of another type is
 * dropped without a trace.
 */
type Put = { type: string; key?: string; value?: unknown; userNotification?: { id: string } };

/**
 * Runs the app's own sync run, with the real exchanges and refusals, once; records what it
 * asks of the state store, in order.
 */
function recorder(generic = { hasConnection: true, syncLoading: false }) {
  const calls: unknown[][] = [];
  // The state is fixed: recorded actions never change it, so `syncLoading` still reads false after
  // the run has put true. A test picks its branch of the saga through `generic`.
  const getState = () => ({ generic, translation: { language: 'ro' } }) as unknown as RootState;
  const dispatch = (action: Put) => {
    if (action.type === 'CALCULATE_DASHBOARD_STATS') calls.push(['stats']);
    else if (action.type === 'SET_GENERIC') calls.push([action.key, action.value]);
    else if (action.type === 'ADD_PENDING_NOTIFICATION') {
      calls.push(['pending', action.userNotification?.id]);
    }
  };
  // What is not overridden comes from the defaults, among them `signedIn`, which returns true;
  // that leaves `hasConnection` and `syncLoading` to decide whether anything is sent.
  const deps: EffectDeps = {
    ...defaultEffectDeps,
    upstreamExchange: async (_store, onProgress) => {
      await runUpstream({ onProgress });
    },
    refusalNotice: appEffectDeps().refusalNotice!,
    unreadNotifications,
    showAlert: (...args: unknown[]) => calls.push(['alert', ...args]),
  };
  const store = { dispatch: dispatch as never, getState };
  // No store or middleware is involved: puts go to `dispatch` and selects read `getState`. The
  // promise settles when the saga has ended, so `calls` is complete after `await run()`.
  const run = () => runSaga({ dispatch, getState }, syncRun, deps, store).toPromise();
  return { run, calls };
}

const note = (id: string, date: Date, read = false) => ({
  id,
  user_id: 'u',
  title: id,
  message: 'm',
  date,
  read,
});

describe('one sync run', () => {
  it('applies the answer, keeps its sync time and puts the unread notifications newest first', async () => {
    // Months count from zero, so these are 1 and 2 March. The server adds `new` of 3 March during
    // the run, which therefore comes before `old`; `seen` is already read and must not appear.
    await UserNotification.insert([
      note('old', new Date(2026, 2, 1)),
      note('seen', new Date(2026, 2, 2), true),
    ]);
    server.respond(
      answerJson({
        status: true,
        sync_date: '2026-03-15 12:00:00',
        user: { id: 1, name: 'Ana', email: 'ana@orvi.ro' },
        data: { user_notifications: [note('new', new Date(2026, 2, 3))] },
      }),
    );
    const { run, calls } = recorder();
    await run();
    const figures = { delivered: 0, refused: 0, waiting: 0, photosDone: 0, photosTotal: 0 };
    expect(calls).toEqual([
      ['stats'],
      ['syncLoading', true],
      // The request under way (an empty one, for the news), its answer, the run's end.
      ['syncProgress', { exchanges: 1, sending: [], bytesDone: 0, bytesTotal: 0, ...figures }],
      ['syncProgress', expect.objectContaining({ exchanges: 1, ...figures })],
      ['syncProgress', expect.objectContaining({ exchanges: 1, ...figures })],
      ['pending', 'new'],
      ['pending', 'old'],
      ['stats'],
      ['syncProgress', null],
      ['syncLoading', false],
    ]);
    expect(await keyValue.getItem('latest_sync_date')).toBe('2026-03-15 12:00:00');
    expect(User.item('1')!.primary).toBe(true);
  });

  it('confirms without data and leaves the sync time as it was', async () => {
    await PlanData.upsert({ plan_id: 'p1', date: '2026-03-15', needsSync: true });
    await keyValue.setItem('latest_sync_date', '2026-03-14 10:00:00');
    // The answer has no `sync_date`, only the confirmed ids, so the plan becomes synced while the
    // stored time must stay at 14 March.
    server.respond(answerJson({ status: true, updated_ids: { plan: ['p1'] } }));
    const { run, calls } = recorder();
    await run();
    expect(PlanData.item('p1')!.synced).toBe(true);
    expect(await keyValue.getItem('latest_sync_date')).toBe('2026-03-14 10:00:00');
    expect(calls.at(-1)).toEqual(['syncLoading', false]);
  });

  it('keeps the previous sync time when applying the answer fails', async () => {
    await keyValue.setItem('latest_sync_date', '2026-03-14 10:00:00');
    server.respond(
      answerJson({
        status: true,
        sync_date: '2026-03-15 12:00:00',
        data: {
          plans: [
            {
              id: 'x',
              date: '2026-03-15',
              user_id: 'u',
              store_location_id: 's',
              client_id: 'c',
              hour_target: 1,
            },
          ],
        },
      }),
    );
    const { run, calls } = recorder();
    // Armed right before the run and restored in `finally`, so the mock cannot leak into later
    // tests even if the run rejects.
    const failing = failNextCommit();
    try {
      await run();
    } finally {
      failing.mockRestore();
    }
    expect(await keyValue.getItem('latest_sync_date')).toBe('2026-03-14 10:00:00');
    // There is no second `stats` and no `pending` entry, because the exchange threw before those
    // steps. The progress is still cleared, since one report had been made.
    expect(calls).toEqual([
      ['stats'],
      ['syncLoading', true],
      ['syncProgress', expect.objectContaining({ exchanges: 1 })],
      ['syncProgress', null],
      ['syncLoading', false],
    ]);
    expect(warnings.lines[0]).toMatch(/^upstreamSync failed /);
  });

  it('ends a refused run with syncLoading false and the warning, once every retry is refused', async () => {
    server.respond(answerJson({ status: false, error: 'no' }));
    const { run, calls } = recorder();
    await run();
    // One first attempt plus one per retry delay: three delays would mean four requests, with
    // `exchanges` counting from 1 to 4.
    const attempts = retryDelays().length + 1;
    expect(calls).toEqual([
      ['stats'],
      ['syncLoading', true],
      ...Array.from({ length: attempts }, (_, i) => [
        'syncProgress',
        expect.objectContaining({ exchanges: i + 1 }),
      ]),
      ['syncProgress', null],
      ['syncLoading', false],
    ]);
    expect(server.requests).toHaveLength(attempts);
    // The list is compared whole, so the retries may not log lines of their own; one warning
    // stands for the entire run.
    expect(warnings.lines).toEqual([
      expect.stringMatching(/^upstreamSync failed aborting upstream: response rejected/),
    ]);
  });

  it('only recomputes the figures while offline', async () => {
    const { run, calls } = recorder({ hasConnection: false, syncLoading: false });
    await run();
    // The loading flag is put to false even though no run began, and no progress entry appears
    // because no exchange reported any.
    expect(calls).toEqual([['stats'], ['syncLoading', false]]);
    expect(server.requests).toHaveLength(0);
  });

  it('warns instead of running while a run is marked as going on', async () => {
    const { run, calls } = recorder({ hasConnection: true, syncLoading: true });
    await run();
    // The alert is the sole entry: this branch leaves `syncLoading` alone, as the flag belongs to
    // the run that is going on, and does not recount the figures. The texts are Romanian because
    // the recorder's language is `ro`.
    expect(calls).toEqual([['alert', 'warning', 'Sincronizare', ALREADY_MESSAGE]]);
    expect(warnings.lines).toEqual(['already']);
    expect(server.requests).toHaveLength(0);
  });
});
