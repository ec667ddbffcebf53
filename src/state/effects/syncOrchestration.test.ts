import { setLogSink } from '../../lib/log';
import * as A from '../actions';
import { createStateStore, type StateStore } from '../store';
import type { EffectDeps } from './deps';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };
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
    types.length = 0;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    warnings = [];
    setLogSink((line) => warnings.push(line));
  });
  afterEach(() => {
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
    await jest.advanceTimersByTimeAsync(400);
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(400);
    store.dispatch(A.upstreamSyncAction());
    await jest.advanceTimersByTimeAsync(5000);

    // The first run is still waiting for its answer: nothing else has started.
    expect(exchanges).toHaveLength(1);
    expect(store.getState().generic.syncLoading).toBe(true);

    exchanges[0].resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(exchanges).toHaveLength(2);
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
    expect(types).toEqual([
      A.UPSTREAM_SYNC,
      A.CALCULATE_DASHBOARD_STATS,
      A.SET_GENERIC,
      A.ADD_PENDING_NOTIFICATION,
      A.ADD_PENDING_NOTIFICATION,
      A.CALCULATE_DASHBOARD_STATS,
      A.SET_GENERIC,
    ]);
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
    expect(types).toEqual([A.UPSTREAM_SYNC, A.CALCULATE_DASHBOARD_STATS, A.SET_GENERIC]);
    expect(store.getState().generic.syncLoading).toBe(false);
  });

  it('warns instead of running when a sync is already marked as running', async () => {
    const exchange = jest.fn(async () => undefined);
    const showAlert = jest.fn();
    setup({ upstreamExchange: exchange, showAlert });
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
});
