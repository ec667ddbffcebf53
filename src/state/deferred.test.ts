/*
 * Checks that the upload request returns to its caller before the action is dispatched. A bare
 * store with the deferred middleware records the action types that reach its reducer, while the
 * tests hold back the idle task, first with a hand-made scheduler and then with fake timers.
 */
import { configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';

import { installInteractions, type Interactions } from '../platform/interactions';
import { nodeInteractions } from '../platform/interactions.node';
import { UPSTREAM_SYNC } from './actions';
import { deferredActions, upstreamSync, type AppDispatch } from './deferred';

function recordingStore() {
  const seen: string[] = [];
  const store = configureStore({
    reducer: (state: null = null, action: { type: string }) => {
      // The store's own initial action lands here too, so the tests look for UPSTREAM_SYNC rather
      // than compare the whole list.
      seen.push(action.type);
      return state;
    },
    // This list replaces the toolkit's default middleware, so only deferredActions can run a
    // dispatched function.
    middleware: () => new Tuple(deferredActions as Middleware),
  });
  return { dispatch: store.dispatch as unknown as AppDispatch, seen };
}

describe('upstreamSync()', () => {
  afterEach(() => installInteractions(nodeInteractions));

  it('returns at once and dispatches UPSTREAM_SYNC only when the interface is idle', async () => {
    // An animation is running until `finish` is called.
    const waiting: (() => void)[] = [];
    const busy: Interactions = {
      runAfterInteractions: (task) => {
        waiting.push(task);
        return { cancel: () => undefined };
      },
    };
    installInteractions(busy);
    const { dispatch, seen } = recordingStore();

    await dispatch(upstreamSync());
    expect(seen).not.toContain(UPSTREAM_SYNC);

    // Running the held tasks stands for the animation's end; exactly one dispatch must follow.
    waiting.forEach((task) => task());
    expect(seen.filter((type) => type === UPSTREAM_SYNC)).toHaveLength(1);
  });

  it('queues on the Node scheduler without blocking the caller', () => {
    // Installed before the dispatch, so the scheduled task is held until the timers are run.
    jest.useFakeTimers();
    try {
      const { dispatch, seen } = recordingStore();
      const result = dispatch(upstreamSync());
      expect(result).toBeInstanceOf(Promise);
      expect(seen).not.toContain(UPSTREAM_SYNC);
      jest.runOnlyPendingTimers();
      expect(seen).toContain(UPSTREAM_SYNC);
    } finally {
      jest.useRealTimers();
    }
  });
});
