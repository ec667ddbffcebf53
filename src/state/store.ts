import { configureStore, Tuple, type Middleware, type Store } from '@reduxjs/toolkit';
import createSagaMiddleware, { type Task } from 'redux-saga';

import type { AppAction } from './actions';
import { deferredActions, type AppDispatch } from './deferred';
import type { EffectDeps, StoreAccess } from './effects/deps';
import { defaultEffectDeps, rootEffect } from './effects/root';
import { rootReducer } from './reducers';
import type { RootState } from './types';

export type StateStore = Omit<Store<RootState, AppAction>, 'dispatch'> & {
  dispatch: AppDispatch;
  /** The running effect root, for tests and tools that want to stop it. */
  effects: Task;
};

/**
 * The app's reducers behind exactly `middleware`, in that order. None of Redux Toolkit's
 * defaults: the tree holds the open database and live records, which its development checks
 * would report on every action, and nothing dispatches thunks. No dev tools either.
 */
export function createRootStore(middleware: Middleware[] = []) {
  return configureStore({
    reducer: rootReducer,
    middleware: () => new Tuple(...middleware),
    devTools: false,
  });
}

/**
 * Deferred actions are handled before the effect runner sees anything; the tree starts
 * with every slice at its initial value, and the effect root starts last. Extra
 * middleware (a logger, a test recorder) comes after the effect runner.
 */
export function createStateStore(
  deps: Partial<EffectDeps> = {},
  options: { middleware?: Middleware[] } = {},
): StateStore {
  const effectRunner = createSagaMiddleware();
  const store = createRootStore([
    deferredActions,
    effectRunner,
    ...(options.middleware ?? []),
  ]) as unknown as Omit<StateStore, 'effects'>;
  const access: StoreAccess = { dispatch: store.dispatch, getState: store.getState };
  const effects = effectRunner.run(rootEffect, { ...defaultEffectDeps, ...deps }, access);
  return Object.assign(store, { effects });
}
