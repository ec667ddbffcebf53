import { buffers, channel, type Channel } from 'redux-saga';
import { call, fork, put, select, take, throttle } from 'redux-saga/effects';

import { logWarning } from '../../lib/log';
import {
  UPSTREAM_SYNC,
  addPendingNotification,
  calculateDashboardStats,
  setGeneric,
  type upstreamSyncAction,
} from '../actions';
import type { GenericState, NotificationRef, RootState } from '../types';
import type { EffectDeps, StoreAccess } from './deps';

export const SYNC_THROTTLE_MS = 300;

type SyncRequest = ReturnType<typeof upstreamSyncAction>;

export function* syncRun(deps: EffectDeps, store: StoreAccess) {
  const { hasConnection, syncLoading }: GenericState = yield select(
    (state: RootState) => state.generic,
  );
  if (syncLoading) {
    logWarning('already');
    deps.showAlert(
      'warning',
      'Sincronizare',
      'Un proces de sincronizare este deja pornit. Va rugam asteptati.',
    );
    return;
  }
  // Offline, or nobody signed in yet (the server refuses a sync without a token): the
  // figures are counted and nothing is sent.
  if (!hasConnection || !deps.signedIn()) {
    yield put(calculateDashboardStats());
    yield put(setGeneric('syncLoading', false));
    return;
  }
  try {
    yield put(calculateDashboardStats());
    yield put(setGeneric('syncLoading', true));
    yield call(deps.upstreamExchange, store);
    const unread: readonly NotificationRef[] = yield call(deps.unreadNotifications, store);
    for (const notification of unread) yield put(addPendingNotification(notification));
    yield put(calculateDashboardStats());
    yield put(setGeneric('syncLoading', false));
  } catch (error) {
    yield put(setGeneric('syncLoading', false));
    logWarning('upstreamSync failed', error);
  }
}

// One worker, so runs never overlap; the queue has no bound.
function* runWorker(deps: EffectDeps, store: StoreAccess, queue: Channel<SyncRequest>) {
  while (true) {
    yield take(queue);
    yield call(syncRun, deps, store);
  }
}

function* accept(queue: Channel<SyncRequest>, request: SyncRequest) {
  yield put(queue, request);
}

/**
 * Bursts of requests are throttled to one per 300 ms window (the latest of a window is
 * kept and accepted when it closes); every accepted request leads to one full run.
 */
export function* syncOrchestrationEffect(deps: EffectDeps, store: StoreAccess) {
  const queue = channel<SyncRequest>(buffers.expanding(8));
  yield fork(runWorker, deps, store, queue);
  yield throttle(SYNC_THROTTLE_MS, UPSTREAM_SYNC, accept, queue);
}
