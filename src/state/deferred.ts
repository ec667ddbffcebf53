import type { Dispatch, Middleware } from '@reduxjs/toolkit';

import { runAfterInteractions } from '../platform/interactions';
import { upstreamSyncAction, type AppAction } from './actions';
import type { RootState } from './types';

/** A function the store runs at dispatch time instead of handing it to the reducers. */
export type DeferredAction<R = unknown> = (dispatch: AppDispatch) => R;

export type AppDispatch = Dispatch<AppAction> & (<R>(deferred: DeferredAction<R>) => R);

/** Runs deferred actions with access to dispatch; plain actions go on down the chain. */
export const deferredActions: Middleware<object, RootState> =
  ({ dispatch }) =>
  (next) =>
  (action) =>
    typeof action === 'function'
      ? (action as DeferredAction)(dispatch as AppDispatch)
      : next(action);

/**
 * Asks for an upload once the interface is idle. Completes as soon as the request is
 * queued: a caller never waits for the synchronisation itself.
 */
export function upstreamSync(): DeferredAction<Promise<void>> {
  return (dispatch) => {
    runAfterInteractions(() => {
      dispatch(upstreamSyncAction());
    });
    return Promise.resolve();
  };
}
