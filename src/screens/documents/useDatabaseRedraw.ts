import { useReducer } from 'react';

import { useAppSelector } from '../../state';
import { useDatabaseChanges, type DatabaseHandle, type FocusSource } from '../../ui';

/** Redraws the caller on database changes while its screen has focus. */
export function useDatabaseRedraw(navigation: FocusSource | null | undefined): number {
  const database = useAppSelector((state) => state.generic.database) as DatabaseHandle | null;
  const [count, redraw] = useReducer((n: number) => n + 1, 0);
  useDatabaseChanges(navigation, database, redraw);
  return count;
}
