import { call, debounce, select } from 'redux-saga/effects';

import { logWarning } from '../../lib/log';
import { computeDashboardStats, type FigureName } from '../../models';
import { outboxCounts } from '../../sync';
import {
  CALCULATE_DASHBOARD_STATS,
  setGeneric,
  setCurrentPlan,
  setHoursTotal,
  setHoursWorked,
  setMainProgress,
  setStoresTotal,
  setStoresVisited,
  setSyncCount,
  setTaskProgress,
  setTimerActive,
  setTimerPaused,
} from '../actions';
import type { RootState } from '../types';
import type { EffectDeps, StoreAccess } from './deps';

export const DASHBOARD_DEBOUNCE_MS = 20;

/** Each dashboard figure lands in the tree through its own action. */
const figureActions: { [K in FigureName]: (value: never) => { type: string } } = {
  timerActive: setTimerActive,
  timerPaused: setTimerPaused,
  currentPlan: setCurrentPlan,
  hoursWorked: setHoursWorked,
  hoursTotal: setHoursTotal,
  mainProgress: setMainProgress,
  taskProgress: setTaskProgress,
  storesTotal: setStoresTotal,
  storesVisited: setStoresVisited,
  syncCount: setSyncCount,
};

/** The generic-state key of the count of changes the server refused as they stand. */
const SYNC_REFUSED = 'syncRefused';

/**
 * The figures of the records beside the models, dispatched one by one as each is known; the
 * pending count is what the next uploads send, and beside it what the server refused.
 */
export function dispatchDashboardFigures(currentDate: string | null, store: StoreAccess): void {
  const counts = outboxCounts();
  computeDashboardStats(
    currentDate,
    () => counts.pending,
    (name, value) => store.dispatch(figureActions[name](value as never) as never),
  );
  store.dispatch(setGeneric(SYNC_REFUSED, counts.refused) as never);
}

function* computeStats(deps: EffectDeps, store: StoreAccess) {
  try {
    const currentDate: string | null = yield select(
      (state: RootState) => state.generic.currentDate,
    );
    yield call(deps.computeDashboardStats, currentDate, store);
  } catch (error) {
    logWarning('loading event error', error);
  }
}

// Requests that arrive together (a screen gaining focus as a sync run ends) become one pass.
export function* dashboardStatsEffect(deps: EffectDeps, store: StoreAccess) {
  yield debounce(DASHBOARD_DEBOUNCE_MS, CALCULATE_DASHBOARD_STATS, computeStats, deps, store);
}
