import { takeLatest } from 'redux-saga/effects';

import { EventBus } from '../../lib/eventBus';
import { logWarning } from '../../lib/log';
import { SET_LOADING, type setLoading } from '../actions';

export const LOADING_CHANGED = 'loading_changed';
export const LOADING_ON = 'loading_on';
export const LOADING_OFF = 'loading_off';

// Views that are not bound to the state (the login screen) follow the flag through events.
function announceLoading({ loading }: ReturnType<typeof setLoading>) {
  try {
    EventBus.emit(LOADING_CHANGED, loading);
    EventBus.emit(loading ? LOADING_ON : LOADING_OFF);
  } catch (error) {
    logWarning('loading event error', error);
  }
}

export function* loadingEffect() {
  yield takeLatest(SET_LOADING, announceLoading);
}
