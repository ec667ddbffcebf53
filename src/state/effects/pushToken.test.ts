/*
 * Checks through the real store that going online registers the stored push token, and that a
 * rejected registration is logged without ending the effect.
 */
import { setLogSink } from '../../lib/log';
import * as A from '../actions';
import { createStateStore } from '../store';

describe('push token effect', () => {
  const warnings: string[] = [];
  beforeEach(() => setLogSink((line) => warnings.push(line)));
  afterEach(() => {
    setLogSink(null);
    warnings.length = 0;
  });

  it('registers the stored token on each going online, never offline or without a token', async () => {
    // Only the first call rejects and later ones succeed, so one test covers both the failure and
    // the recovery after it.
    const registerPushToken = jest
      .fn()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue({ status: true });
    const store = createStateStore({ registerPushToken, uniqueId: () => 'device-1' });

    store.dispatch(A.setConnectionStatus(true)); // no token yet
    store.dispatch(A.setFcmToken('fcm-token'));
    store.dispatch(A.setConnectionStatus(false));
    expect(registerPushToken).not.toHaveBeenCalled();

    store.dispatch(A.setConnectionStatus(true));
    // The rejection arrives in a microtask; yielding once lets the saga reach its catch and log
    // before the check.
    await Promise.resolve();
    expect(warnings).toEqual([expect.stringMatching(/^promise failed network down/)]);

    // the failure does not stop the effect: the next transition registers again
    store.dispatch(A.setConnectionStatus(false));
    store.dispatch(A.setConnectionStatus(true));
    expect(registerPushToken.mock.calls).toEqual([
      ['fcm-token', 'fcm', 'device-1'],
      ['fcm-token', 'fcm', 'device-1'],
    ]);
    store.effects.cancel();
  });
});
