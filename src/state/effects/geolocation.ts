/*
 * Turns each geolocation request into a position in the state, or null when the service reports an
 * error. The service's callbacks write to one channel that outlives the single handlers, and the
 * handler currently running takes from it and dispatches. A newer request cancels the older
 * handler, not the location call it started.
 */
import { buffers, channel, type Channel } from 'redux-saga';
import { put, take, takeLatest } from 'redux-saga/effects';

import { logWarning } from '../../lib/log';
import type { Position } from '../../platform/location';
import { FETCH_GEOLOCATION, setCurrentGeolocation } from '../actions';
import type { EffectDeps } from './deps';

export const POSITION_REQUEST = { timeout: 10000, maximumAge: 60000, enableHighAccuracy: true };

type Answer = { position: Position } | { error: Error };

function* fetchPosition(deps: EffectDeps, answers: Channel<Answer>) {
  try {
    deps.location.getCurrentPosition(
      (position) => answers.put({ position }),
      (error) => answers.put({ error }),
      POSITION_REQUEST,
    );
  } catch (error) {
    // Execution goes on to the loop after a synchronous throw, because answers to earlier requests
    // may still arrive and need a reader.
    logWarning('fetchGeolocation error', error);
  }
  // Relays every answer, also those of requests whose handler a newer one cancelled:
  // they wait in the effect's queue and this handler dispatches them in arrival order.
  while (true) {
    const answer: Answer = yield take(answers);
    if ('position' in answer) {
      const { latitude, longitude } = answer.position;
      yield put(setCurrentGeolocation({ lat: latitude, lng: longitude }));
    } else {
      logWarning('error fetching geolocation', answer.error);
      yield put(setCurrentGeolocation(null));
    }
  }
}

export function* geolocationEffect(deps: EffectDeps) {
  // Created once per effect, outside the handler; a channel per request would lose the answers of
  // cancelled handlers.
  const answers = channel<Answer>(buffers.expanding(4));
  yield takeLatest(FETCH_GEOLOCATION, fetchPosition, deps, answers);
}
