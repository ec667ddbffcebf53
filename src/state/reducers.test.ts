/*
 * Feeds actions to the root reducer and checks the resulting trees, both by value and by object
 * identity. Identity matters because an unchanged slice must stay the same object, while a handled
 * action must give its slice a new one. The later tests cover the timer, the pending notifications
 * and the reset on logout, where the order of actions counts.
 */
import * as A from './actions';
import { initialGenericState, rootReducer } from './reducers';
import type { RootState } from './types';

/**
 * An undefined state with an action no slice handles makes each slice fall back to its initial
 * value.
 */
const start = (): RootState => rootReducer(undefined, { type: '@@init' });

describe('root reducer', () => {
  it('keeps the same tree and slices for an action no reducer handles', () => {
    const state = start();
    const next = rootReducer(state, { type: 'SOMETHING_ELSE' });
    // toBe compares identity: an equal copy would fail here, and in an app it would make
    // subscribers see a change where there was none.
    expect(next).toBe(state);
    expect(next.generic).toBe(state.generic);
    expect(next.auth).toBe(state.auth);
    expect(next.translation).toBe(state.translation);
  });

  it.each([
    ['generic', A.setLoading(true), { loading: true }],
    ['generic', A.setConnectionStatus(true), { hasConnection: true }],
    ['generic', A.setFcmToken('tok'), { fcmToken: 'tok' }],
    ['generic', A.setCurrentDate('2026-05-04'), { currentDate: '2026-05-04' }],
    ['generic', A.setMainProgress(66.7), { mainProgress: 66.7 }],
    ['generic', A.setHoursWorked(1.33), { hoursWorked: 1.33 }],
    ['generic', A.setSyncCount(4), { syncCount: 4 }],
    [
      'generic',
      A.setCurrentGeolocation({ lat: 44.4, lng: 26.1 }),
      { currentGeolocation: { lat: 44.4, lng: 26.1 } },
    ],
    ['generic', A.setGeneric('pendingNotificationsSize', 2), { pendingNotificationsSize: 2 }],
    ['generic', A.setGeneric('syncLoading', true), { syncLoading: true }],
    ['auth', A.setUserToken('abc'), { userToken: 'abc' }],
    ['translation', A.setLanguage('en'), { language: 'en' }],
    ['translation', A.setLanguageSynced(true), { languageSynced: true }],
  ] as const)('%s handles %j', (slice, action, changed) => {
    const state = start();
    const next = rootReducer(state, action);
    // The whole slice is compared, so a handler that also touched another field would fail.
    expect(next[slice]).toEqual({ ...state[slice], ...changed });
    // the other slices stay the very same objects
    for (const other of ['generic', 'auth', 'translation'] as const) {
      if (other !== slice) expect(next[other]).toBe(state[other]);
    }
  });

  it('gives a new slice version even when the value does not change', () => {
    const state = start();
    // loading already starts as false, so the value stays equal and only the object is new.
    expect(rootReducer(state, A.setLoading(false)).generic).not.toBe(state.generic);
  });

  it('clears the pause when the timer is set active', () => {
    let state = rootReducer(start(), A.setTimerPaused(true));
    // Order matters: the pause is set first, so only the second action can have cleared it.
    state = rootReducer(state, A.setTimerActive(true));
    expect(state.generic).toMatchObject({ timerActive: true, timerPaused: false });
  });

  it('keeps pending notifications by id, in insertion order, replacing in place', () => {
    // The number 7 and the string '7' are meant to meet under one key, so the later record
    // replaces the first.
    const first = { id: 7, title: 'a' };
    const later = { id: '7', title: 'b' };
    let state = start();
    state = rootReducer(state, A.addPendingNotification(first));
    state = rootReducer(state, A.addPendingNotification({ id: 3 }));
    const before = state.generic.pendingNotifications;
    state = rootReducer(state, A.addPendingNotification(later));
    expect([...state.generic.pendingNotifications.keys()]).toEqual(['7', '3']);
    expect(state.generic.pendingNotifications.get('7')).toBe(later);
    // the previous tree still sees its own map
    expect(before.get('7')).toBe(first);

    // Removing an id that is not there must leave the entries alone.
    state = rootReducer(state, A.removePendingNotification(99));
    expect([...state.generic.pendingNotifications.keys()]).toEqual(['7', '3']);
    state = rootReducer(state, A.removePendingNotification(7));
    expect([...state.generic.pendingNotifications.keys()]).toEqual(['3']);
  });

  it('resets every slice to fresh initial values on logout', () => {
    let state = start();
    // Kept from before the actions, so the end of the test can tell a fresh empty map from a
    // reused one.
    const initialMap = state.generic.pendingNotifications;
    for (const action of [
      A.setDatabase({ handle: 1 }),
      A.setConnectionStatus(true),
      A.addPendingNotification({ id: 1 }),
      A.setGeneric('pendingNotificationsSize', 1),
      A.userUpdate({ id: 5 }),
      A.setUserToken('secret'),
      A.setLanguage('en'),
      A.setLanguageSynced(true),
    ]) {
      state = rootReducer(state, action);
    }
    const reset = rootReducer(state, A.userLogout());
    expect(reset).toEqual(start());
    expect(reset.generic).toEqual(initialGenericState());
    expect(reset.generic.pendingNotifications.size).toBe(0);
    // This key is not part of the initial state; it only came in through setGeneric, so a reset
    // that merged the initial values over the old slice would leave it behind.
    expect('pendingNotificationsSize' in reset.generic).toBe(false);
    expect(reset.generic.pendingNotifications).not.toBe(initialMap);
    expect(reset.auth).toEqual({ user: null, userToken: null });
    expect(reset.translation.language).toBe('ro');
    expect(reset.translation.languages.map((l) => l.key)).toEqual(['ro', 'en']);
  });
});
