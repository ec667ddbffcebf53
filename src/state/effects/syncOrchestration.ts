import { buffers, channel, type Channel } from 'redux-saga';
import { call, fork, put, select, take, throttle } from 'redux-saga/effects';

import { translateKey } from '../../i18n/translate';
import { logWarning } from '../../lib/log';
import {
  UPSTREAM_SYNC,
  addPendingNotification,
  calculateDashboardStats,
  setGeneric,
  type upstreamSyncAction,
} from '../actions';
import type { GenericState, NotificationRef, RootState, SyncProgress } from '../types';
import type { EffectDeps, Notice, StoreAccess } from './deps';

export const SYNC_THROTTLE_MS = 300;
/** The generic-state key of the running synchronisation's progress. */
export const SYNC_PROGRESS = 'syncProgress';
/** The generic-state key of a running download's progress. */
export const DOWNLOAD_PROGRESS = 'downloadProgress';

type SyncRequest = ReturnType<typeof upstreamSyncAction>;

export function* syncRun(deps: EffectDeps, store: StoreAccess) {
  const { hasConnection, syncLoading }: GenericState = yield select(
    (state: RootState) => state.generic,
  );
  if (syncLoading) {
    logWarning('already');
    const language: string = yield select((state: RootState) => state.translation.language);
    deps.showAlert(
      'warning',
      translateKey('sync', [], language),
      translateKey('syncAlready', [], language),
    );
    return;
  }
  // Offline, or nobody signed in yet (the server refuses a sync without a token): the
  // figures are counted and nothing is sent.
  if (!hasConnection || !deps.signedIn()) {
    yield put(calculateDashboardStats());
    yield put(setGeneric('syncLoading', false));
    try {
      yield call(deps.noteOffline);
    } catch (error) {
      logWarning('sync status not kept', error);
    }
    return;
  }
  // One indicator for the whole run, whatever the number of batches it takes.
  let progressed = false;
  const progress = (value: SyncProgress) => {
    progressed = true;
    store.dispatch(setGeneric(SYNC_PROGRESS, value));
  };
  try {
    yield put(calculateDashboardStats());
    yield put(setGeneric('syncLoading', true));
    yield call(deps.upstreamExchange, store, progress);
    yield call(tellRefusals, deps);
    const unread: readonly NotificationRef[] = yield call(deps.unreadNotifications, store);
    for (const notification of unread) yield put(addPendingNotification(notification));
    yield put(calculateDashboardStats());
    if (progressed) yield put(setGeneric(SYNC_PROGRESS, null));
    yield put(setGeneric('syncLoading', false));
  } catch (error) {
    if (progressed) yield put(setGeneric(SYNC_PROGRESS, null));
    yield put(setGeneric('syncLoading', false));
    // A logout ended the run on purpose: nothing failed, and nothing is left to tell.
    if ((error as Error)?.name === 'SessionEndedError') return;
    logWarning('upstreamSync failed', error);
    // What the run refused before it failed is told all the same.
    yield call(tellRefusals, deps);
  }
}

/** The error banner, once, for refusals not told yet. */
function* tellRefusals(deps: EffectDeps) {
  try {
    const language: string = yield select((state: RootState) => state.translation.language);
    const notice: Notice | null = yield call(deps.refusalNotice, language);
    if (notice) deps.showAlert('error', notice.title, notice.message);
  } catch (error) {
    logWarning('refusal notice failed', error);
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
