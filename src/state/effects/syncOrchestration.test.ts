/*
 * Runs the sync effect inside a real store, with injected exchanges and fake timers, and checks
 * when runs start, what they dispatch and what the user is told. A middleware records the action
 * types in order, a log sink collects the warnings, and the generic state shows the loading flag
 * and the progress. Each test calls setup with the dependencies it cares about, dispatches sync
 * requests and then moves the clock so that timers and pending promises can advance.
 */
import { setLogSink } from '../../lib/log';
import * as A from '../actions';
import { createStateStore, type StateStore } from '../store';
import type { EffectDeps } from './deps';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };
/**
 * Hands out a promise together with its settling functions, so a test decides when an exchange
 * ends and how. The promise executor runs synchronously, so both functions are assigned before the
 * return.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('sync orchestration', () => {
  let store: StateStore;
  let warnings: string[];
  let types: string[];

  function setup(deps: Partial<EffectDeps>, online = true) {
    types = [];
    // Records every plain action, also those the effects dispatch, in order.
    const recorder = () => (next: (action: unknown) => unknown) => (action: unknown) => {
      types.push((action as { type: string }).type);
      return next(action);
    };
    store = createStateStore(deps, { middleware: [recorder] });
    store.dispatch(A.setConnectionStatus(online));
    // The connection action above is preparation; clearing the list makes the recording start with
    // the test's own first request.
    types.length = 0;
  }

  beforeEach(() => {
    // Installed before setup builds the store, so the throttle's delay runs on the fake clock.
    jest.useFakeTimers();
    warnings = [];
    setLogSink((line) => warnings.push(line));
  });
  afterEach(() => {
    // Stops the worker and the throttle, which otherwise wait for requests without end.
    store.effects.cancel();
    setLogSink(null);
    jest.useRealTimers();
  });

  it('turns ten requests within 100 ms into two runs: one at once, the latest 300 ms later', async () => {
    const runsAt: number[] = [];
    setup({
      upstreamExchange: async () => {
        runsAt.push(Date.now());
      },
    });
    const t0 = Date.now();
    // Requests come at 0, 10, ... 90 ms. The first is accepted at once and opens the 300 ms
    // window; the other nine replace one another in the throttle's single slot, and the last is
    // accepted when the window closes.
    for (let i = 0; i < 10; i++) {
      store.dispatch(A.upstreamSyncAction());
      await jest.advanceTimersByTimeAsync(10);
    }
    await jest.advanceTimersByTimeAsync(1000);
    expect(runsAt.map((at) => at - t0)).toEqual([0, 300]);
    expect(store.getState().generic.syncLoading).toBe(false);
  });

  it('runs one exchange at a time and queues what it accepted meanwhile', async () => {
    const exchanges: Deferred[] = [];
    setup({
      upstreamExchange: () => {
        const d = deferred();
        exchanges.push(d);
        return d.promise;
      },
    });
    store.dispatch(A.upstreamSyncAction());
    // 400 ms is longer than the 300 ms window, so the throttle accepts each of the three requests
    // and only the worker's queue can hold them back.
    await jest.advanceTimersByTimeAsync(400);
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(400);
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(5000);

    // The first run is still waiting for its answer: nothing else has started.
    expect(exchanges).toHaveLength(1);
    expect(store.getState().generic.syncLoading).toBe(true);

    exchanges[0].resolve();
    // Moving the clock by 0 ms fires no later timer but lets the settled promise run its
    // continuations, so the worker finishes this run and takes the next request.
    await jest.advanceTimersByTimeAsync(0);
    expect(exchanges).toHaveLength(2);
    // The second run fails on purpose: syncRun catches the error, so the worker survives and the
    // third queued run still starts.
    exchanges[1].reject(new Error('aborting upstream: response rejected'));
    await jest.advanceTimersByTimeAsync(0);
    expect(exchanges).toHaveLength(3);
    exchanges[2].resolve();
    await jest.advanceTimersByTimeAsync(0);

    expect(store.getState().generic.syncLoading).toBe(false);
    expect(warnings.filter((w) => w.startsWith('upstreamSync failed'))).toHaveLength(1);
    expect(warnings.join('\n')).toContain('aborting upstream: response rejected');
  });

  it('puts the unread notifications in the pending set and recomputes the figures around a run', async () => {
    setup({ unreadNotifications: () => [{ id: 9 }, { id: 4 }] });
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(0);
    // The exchange never reports progress here, so the two SET_GENERIC entries are just
    // syncLoading going on and off, with no clearing of the progress between them.
    expect(types).toEqual([
      A.UPSTREAM_SYNC,
      A.CALCULATE_DASHBOARD_STATS,
      A.SET_GENERIC,
      A.ADD_PENDING_NOTIFICATION,
      A.ADD_PENDING_NOTIFICATION,
      A.CALCULATE_DASHBOARD_STATS,
      A.SET_GENERIC,
    ]);
    // The ids went in as numbers and come out as strings, because the reducer turns them into
    // string keys; the order is the one in which they were added.
    expect([...store.getState().generic.pendingNotifications.keys()]).toEqual(['9', '4']);
  });

  it.each([
    ['offline', false, true],
    ['online with nobody signed in', true, false],
  ])('only recomputes the figures while %s', async (_case, online, signedIn) => {
    const exchange = jest.fn(async () => undefined);
    setup({ upstreamExchange: exchange, signedIn: () => signedIn }, online);
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(0);
    expect(exchange).not.toHaveBeenCalled();
    // The single SET_GENERIC sets syncLoading to false; the flag is not raised first on this path.
    expect(types).toEqual([A.UPSTREAM_SYNC, A.CALCULATE_DASHBOARD_STATS, A.SET_GENERIC]);
    expect(store.getState().generic.syncLoading).toBe(false);
  });

  it('warns instead of running when a sync is already marked as running', async () => {
    const exchange = jest.fn(async () => undefined);
    const showAlert = jest.fn();
    setup({ upstreamExchange: exchange, showAlert });
    // The flag is set by hand, since the worker runs requests one after another and would not meet
    // a raised flag from its own runs.
    store.dispatch(A.setGeneric('syncLoading', true));
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(0);
    expect(exchange).not.toHaveBeenCalled();
    expect(warnings).toEqual(['already']);
    expect(showAlert).toHaveBeenCalledWith(
      'warning',
      'Sincronizare',
      'Un proces de sincronizare este deja pornit. Va rugam asteptati.',
    );
  });

  it('shows one run of many batches as one, and tells of its refusals after it, once', async () => {
    const showAlert = jest.fn();
    const loadingSeen: boolean[] = [];
    const notices = [{ title: 'Sincronizare', message: 'Serverul a refuzat task-ul "Raft"' }];
    setup({
      showAlert,
      upstreamExchange: async (_store, onProgress) => {
        // Batches report at 100, 200 and 300 ms: delivered goes 40, 80, 120 while waiting goes 80,
        // 40, 0.
        for (let batch = 1; batch <= 3; batch++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          onProgress({
            exchanges: batch,
            delivered: batch * 40,
            refused: 1,
            waiting: 120 - batch * 40,
          });
          loadingSeen.push(store.getState().generic.syncLoading);
        }
      },
      // Gives the notice out once and null from then on, as a source of refusals not told yet
      // would.
      refusalNotice: async () => notices.shift() ?? null,
    });
    store.dispatch(A.upstreamSyncAction());
    // 150 ms lies between the first report and the second, so the state must hold the figures of
    // batch 1, and the refusal must still be untold.
    await jest.advanceTimersByTimeAsync(150);
    expect(store.getState().generic.syncProgress).toEqual({
      exchanges: 1,
      delivered: 40,
      refused: 1,
      waiting: 80,
    });
    expect(showAlert).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(500);

    expect(loadingSeen).toEqual([true, true, true]);
    const generic = types.filter((t) => t === A.SET_GENERIC).length;
    expect(generic).toBe(1 + 3 + 1 + 1); // syncLoading on, three progress reports, cleared, off
    expect(store.getState().generic).toMatchObject({ syncLoading: false, syncProgress: null });
    // A second full run finds no notice left, so the list of alerts must still hold just the one
    // from the first run.
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(1000);
    expect(showAlert.mock.calls).toEqual([
      ['error', 'Sincronizare', 'Serverul a refuzat task-ul "Raft"'],
    ]);
  });

  it('tells of refusals also when the run failed after recording them', async () => {
    const showAlert = jest.fn();
    setup({
      showAlert,
      upstreamExchange: async () => {
        throw new Error('aborting upstream: request failed');
      },
      refusalNotice: async () => ({ title: 'Sincronizare', message: 'Serverul a refuzat x' }),
    });
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(0);
    expect(showAlert).toHaveBeenCalledWith('error', 'Sincronizare', 'Serverul a refuzat x');
    // The refusal is told from within the catch, after the failure is logged, so both the warning
    // and the banner appear.
    expect(warnings.filter((w) => w.startsWith('upstreamSync failed'))).toHaveLength(1);
  });

  it('ends quietly when a logout ended the run, telling nothing', async () => {
    // The saga recognises a logout by the error's name alone, so a plain Error carrying that name
    // is enough.
    const ended = Object.assign(new Error('the session has ended'), { name: 'SessionEndedError' });
    const refusalNotice = jest.fn(async () => null);
    setup({
      upstreamExchange: async () => {
        throw ended;
      },
      refusalNotice,
    });
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().generic.syncLoading).toBe(false);
    expect(warnings).toEqual([]);
    // The saga returns before it asks for refusals, so not even the question is put.
    expect(refusalNotice).not.toHaveBeenCalled();
  });
});
