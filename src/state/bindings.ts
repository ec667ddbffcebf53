import { useMemo, type ComponentType } from 'react';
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

const selectGeneric = (state: RootState) => state.generic;

/** Hands a view every field of the generic slice as its inputs; P are its own inputs. */
export function withGenericState<P extends object = object>(
  View: ComponentType<P & GenericState>,
): ComponentType<P> {
  return connect(selectGeneric)(View as ComponentType<never>) as unknown as ComponentType<P>;
}

/** Hands a view the chosen creators, already bound to dispatch, and no state. */
export function withActions<M extends ActionCreatorsMapObject>(creators: M) {
  return <P extends object = object>(View: ComponentType<P & M>): ComponentType<P> =>
    connect(null, creators)(View as ComponentType<never>) as unknown as ComponentType<P>;
}
