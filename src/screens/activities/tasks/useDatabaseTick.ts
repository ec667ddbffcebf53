import { useReducer } from 'react';

import { useAppSelector } from '../../../state';
import { useDatabaseChanges, type DatabaseHandle, type FocusSource } from '../../../ui';

/** A number that moves on every database change while the screen has focus. */
export function useDatabaseTick(navigation: FocusSource | null | undefined): number {
  const database = useAppSelector((state) => state.generic.database) as DatabaseHandle | null;
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  useDatabaseChanges(navigation, database, bump);
  return tick;
}
