import { useCallback, useContext, useState, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import type { RootState } from '../state';
import { runTimerUpdate } from './timerUpdates';

type ChangeListener = (...args: unknown[]) => void;

/** What a live read needs of the record store: its "change" notifications. */
export type DatabaseHandle = {
  addListener(event: 'change', listener: ChangeListener): unknown;
  removeListener(event: 'change', listener: ChangeListener): unknown;
};

/** What it needs of the screen's navigation: focus and blur events. */
export type FocusSource = {
  addListener(event: 'focus' | 'blur', listener: () => void): (() => void) | undefined | void;
  isFocused?: () => boolean;
};

/** A burst of change notifications within this window leads to one handling. */
export const DATABASE_CHANGE_DEBOUNCE_MS = 50;

// Handlings scheduled and not yet run, over every screen: the test setup waits for none.
let scheduled = 0;

/** How many debounced handlings wait to run. */
export function scheduledHandlings(): number {
  return scheduled;
}

/** One screen's view of the store's changes: a version that moves once per handled burst. */
class ChangeFeed {
  version = 0;
  /** The arguments of the notification behind the last move; none for a replayed change. */
  args: unknown[] | undefined = undefined;

  subscribe(
    navigation: FocusSource | null | undefined,
    database: DatabaseHandle | null | undefined,
    notify: () => void,
  ): () => void {
    let focused = navigation?.isFocused ? navigation.isFocused() : true;
    let queued = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const schedule = (args: unknown[] | undefined) => {
      if (timer) clearTimeout(timer);
      else scheduled += 1;
      timer = setTimeout(() => {
        timer = null;
        scheduled -= 1;
        // A change whose handling falls after a blur is kept for the return, not lost.
        if (!focused) {
          queued = true;
          return;
        }
        this.version += 1;
        this.args = args;
        runTimerUpdate(notify);
      }, DATABASE_CHANGE_DEBOUNCE_MS);
    };
    const onFocus = () => {
      focused = true;
      if (queued) {
        queued = false;
        schedule(undefined);
      }
    };
    const onBlur = () => {
      focused = false;
    };
    const onChange: ChangeListener = (...args) => {
      if (focused) schedule(args);
      else queued = true;
    };

    const offFocus = navigation?.addListener('focus', onFocus);
    const offBlur = navigation?.addListener('blur', onBlur);
    database?.addListener('change', onChange);
    return () => {
      if (typeof offFocus === 'function') offFocus();
      if (typeof offBlur === 'function') offBlur();
      database?.removeListener('change', onChange);
      if (timer) {
        clearTimeout(timer);
        scheduled -= 1;
      }
    };
  }
}

const noSubscription = () => () => undefined;
const noDatabase = () => null;

/**
 * The open store from the state tree's `generic.database`; a view drawn outside the store's
 * provider (a lone component under test) passes its own.
 */
function useOpenDatabase(given: DatabaseHandle | null | undefined): DatabaseHandle | null {
  const context = useContext(ReactReduxContext);
  const store = context?.store as { subscribe(fn: () => void): () => void; getState(): RootState };
  const fromState = useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    store ? () => store.getState().generic.database as DatabaseHandle | null : noDatabase,
  );
  return given ?? fromState;
}

/**
 * The one way views follow the record store: a version that moves 50 ms after the last
 * change of a burst while the screen is focused. Changes seen while away are replayed once
 * on return, without arguments.
 */
export function useDatabaseVersion(
  navigation?: FocusSource | null,
  database?: DatabaseHandle | null,
): { version: number; args: unknown[] | undefined } {
  const [feed] = useState(() => new ChangeFeed());
  const handle = useOpenDatabase(database);
  const subscribe = useCallback(
    (notify: () => void) => feed.subscribe(navigation, handle, notify),
    [feed, navigation, handle],
  );
  const version = useSyncExternalStore(subscribe, () => feed.version);
  return { version, args: feed.args };
}

/**
 * Reads records live: `read` runs on first draw, again after every handled database change
 * and whenever one of `inputs` changes (by identity; keep the list's length fixed).
 */
export function useLiveRead<T>(
  read: () => T,
  navigation?: FocusSource | null,
  inputs: readonly unknown[] = [],
): T {
  const { version } = useDatabaseVersion(navigation);
  // `read` is a fresh closure on every draw: the version and the inputs decide, not its identity.
  const [held, hold] = useState(() => ({ version, inputs, value: read() }));
  if (held.version === version && sameInputs(held.inputs, inputs)) return held.value;
  const next = { version, inputs, value: read() };
  hold(next);
  return next.value;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
