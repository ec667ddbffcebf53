/*
 * Reacts to connection changes by handing the stored token and the device id to the injected
 * registration call.
 */
import { call, select, takeLatest } from 'redux-saga/effects';

import { logWarning } from '../../lib/log';
import { SET_CONNECTION_STATUS, type setConnectionStatus } from '../actions';
import type { RootState } from '../types';
import type { EffectDeps } from './deps';

// Registers the stored token again whenever the device comes back online.
function* registerToken(deps: EffectDeps, { status }: ReturnType<typeof setConnectionStatus>) {
  // Read when the connection changes: a token stored while already online waits for the next such
  // action.
  const token: string | null = yield select((state: RootState) => state.generic.fcmToken);
  if (status !== true || !token) return;
  try {
    yield call(deps.registerPushToken, token, 'fcm', deps.uniqueId());
  } catch (error) {
    // Caught here because an uncaught error in a forked worker would also end the watcher.
    logWarning('promise failed', error);
  }
}

export function* pushTokenEffect(deps: EffectDeps) {
  yield takeLatest(SET_CONNECTION_STATUS, registerToken, deps);
}
