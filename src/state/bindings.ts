import { useMemo } from 'react';
import { connect, useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import { bindActionCreators, type ActionCreatorsMapObject } from 'redux';

import type { AppDispatch } from './deferred';
import type { GenericState, RootState } from './types';

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppDispatch: () => AppDispatch = useDispatch as () => AppDispatch;

/** Every field of the generic slice; the view redraws whenever any of them changes. */
export function useGenericState(): GenericState {
  return useAppSelector((state) => state.generic);
}

/** The chosen creators, bound to the store's dispatch. Pass a stable object. */
export function useActions<M extends ActionCreatorsMapObject>(creators: M): M {
  const dispatch = useAppDispatch();
  return useMemo(() => bindActionCreators(creators, dispatch), [creators, dispatch]);
}

/** Hands a view every field of the generic slice as its inputs. */
export const withGenericState = connect((state: RootState) => state.generic);

/** Hands a view the chosen creators, already bound to dispatch, and no state. */
export function withActions<M extends ActionCreatorsMapObject>(creators: M) {
  return connect(null, creators);
}
