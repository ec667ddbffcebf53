/*
 * Exercises the geolocation effect through a real state store, with only the location service
 * replaced by a mock that never answers by itself. Each request leaves its two callbacks in
 * `pending`, so a test decides when and in which order answers arrive. A middleware behind the
 * effect runner records dispatched positions in `seen`, and log lines land in `warnings`. A test
 * dispatches requests, fires callbacks, lets the promises settle and then compares these lists.
 */
import { setLogSink } from '../../lib/log';
import type { LocationService, Position } from '../../platform/location';
import * as A from '../actions';
import { createStateStore, type StateStore } from '../store';
import { POSITION_REQUEST } from './geolocation';

type Pending = { ok: (p: Position) => void; fail: (e: Error) => void };
const at = (latitude: number, longitude: number): Position => ({
  latitude,
  longitude,
  accuracy: 10,
  timestamp: 0,
  mocked: null,
});

describe('geolocation effect', () => {
  let store: StateStore;
  let warnings: string[];
  let pending: Pending[];
  let seen: unknown[];
  let getCurrentPosition: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    warnings = [];
    pending = [];
    seen = [];
    setLogSink((line) => warnings.push(line));
    // The index in `pending` is the order of the requests: `pending[0]` belongs to the first
    // dispatch, `pending[1]` to the second.
    getCurrentPosition = jest.fn((ok, fail) => pending.push({ ok, fail }));
    const location: LocationService = {
      getCurrentPosition,
      watchPosition: () => () => undefined,
      permission: async () => 'granted',
      requestPermission: async () => true,
    };
    // Position actions alone are kept, and every action is passed on, so the reducer still runs
    // and the final state can be checked too.
    const recorder = () => (next: (a: unknown) => unknown) => (action: unknown) => {
      const { type, position } = action as { type: string; position?: unknown };
      if (type === A.SET_CURRENT_GEOLOCATION) seen.push(position);
      return next(action);
    };
    store = createStateStore({ location }, { middleware: [recorder] });
  });
  afterEach(() => {
    store.effects.cancel();
    setLogSink(null);
    jest.useRealTimers();
  });

  it('asks with a 10 s time-out, a 60 s maximum age and high accuracy', () => {
    store.dispatch(A.fetchGeolocation());
    expect(getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      POSITION_REQUEST,
    );
    expect(POSITION_REQUEST).toEqual({
      timeout: 10000,
      maximumAge: 60000,
      enableHighAccuracy: true,
    });
  });

  it('dispatches both answers in arrival order when a newer request cancelled the first handler', async () => {
    store.dispatch(A.fetchGeolocation());
    store.dispatch(A.fetchGeolocation());
    // the service answers the second request first, then the first one
    pending[1].ok(at(44.43, 26.1));
    // Advancing by 0 ms moves no clock time but lets queued promise work run before the next
    // answer comes.
    await jest.advanceTimersByTimeAsync(0);
    pending[0].ok(at(45.75, 21.22));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      { lat: 44.43, lng: 26.1 },
      { lat: 45.75, lng: 21.22 },
    ]);
    // The last arrival wins, not the last request: the first request answered second, so its 45.75
    // / 21.22 stays in the state.
    expect(store.getState().generic.currentGeolocation).toEqual({ lat: 45.75, lng: 21.22 });
  });

  it('an answer that arrives after its handler was cancelled is still dispatched', async () => {
    store.dispatch(A.fetchGeolocation());
    store.dispatch(A.fetchGeolocation());
    pending[0].ok(at(1, 2));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ lat: 1, lng: 2 }]);
  });

  it('a failed fix (time-out, refused permission) leaves the position null', async () => {
    store.dispatch(A.setCurrentGeolocation({ lat: 1, lng: 1 }));
    // Drops the record of the preparatory dispatch above, which set a non-null position so that
    // the change to null is visible.
    seen.length = 0;
    store.dispatch(A.fetchGeolocation());
    pending[0].fail(new Error('Location request timed out'));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([null]);
    expect(store.getState().generic.currentGeolocation).toBeNull();
    expect(warnings[0]).toMatch(/^error fetching geolocation Location request timed out/);
  });

  it('a request that fails at once is logged and dispatches nothing', async () => {
    // Throws inside the call itself instead of using the `fail` callback, so no answer is queued
    // and the position is not reset to null.
    getCurrentPosition.mockImplementationOnce(() => {
      throw new Error('no location service');
    });
    store.dispatch(A.fetchGeolocation());
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    expect(warnings[0]).toMatch(/^fetchGeolocation error no location service/);
  });
});
