import { call, debounce, select } from 'redux-saga/effects';

import { logWarning } from '../../lib/log';
import { CALCULATE_DASHBOARD_STATS } from '../actions';
import type { RootState } from '../types';
import type { EffectDeps, StoreAccess } from './deps';

export const DASHBOARD_DEBOUNCE_MS = 20;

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
