import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';

import type { AppDispatch } from './deferred';
import type { GenericState, RootState } from './types';

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppDispatch: () => AppDispatch = useDispatch as () => AppDispatch;

/** Every field of the generic slice; the view redraws whenever any of them changes. */
export function useGenericState(): GenericState {
  return useAppSelector((state) => state.generic);
}
