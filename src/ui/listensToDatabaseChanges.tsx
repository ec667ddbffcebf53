import {
  forwardRef,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ComponentProps,
  type ComponentType,
  type ForwardedRef,
  type Ref,
} from 'react';

type ChangeListener = (...args: unknown[]) => void;

/** What the wrapper needs of the record store: its "change" notifications. */
export type DatabaseHandle = {
  addListener(event: 'change', listener: ChangeListener): unknown;
  removeListener(event: 'change', listener: ChangeListener): unknown;
};

/** What it needs of the screen's navigation: focus and blur events. */
export type FocusSource = {
  addListener(event: 'focus' | 'blur', listener: () => void): (() => void) | undefined | void;
  isFocused?: () => boolean;
};

/** Burst of change notifications within this window lead to one handling. */
export const DATABASE_CHANGE_DEBOUNCE_MS = 50;

let databaseGetter: () => DatabaseHandle | null | undefined = () => null;

/** Where wrapped screens find the open database when none is passed as `database`. */
export function setDatabaseHandleGetter(getter: () => DatabaseHandle | null | undefined): void {
  databaseGetter = getter;
}

/**
 * Calls `onChange` when the database changes while the screen is focused, 50 ms after the
 * last notification of a burst. Changes seen while away are replayed once on return,
 * without arguments.
 */
export function useDatabaseChanges(
  navigation: FocusSource | null | undefined,
  database: DatabaseHandle | null | undefined,
  onChange: (args: unknown[] | undefined) => void,
): void {
  const handler = useRef(onChange);
  useLayoutEffect(() => {
    handler.current = onChange;
  });

  useEffect(() => {
    let focused = navigation?.isFocused ? navigation.isFocused() : true;
    let queued = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const schedule = (args: unknown[] | undefined) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // A change whose handling falls after a blur is kept for the return, not lost.
        if (focused) handler.current(args);
        else queued = true;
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
    const onDatabaseChange: ChangeListener = (...args) => {
      if (focused) schedule(args);
      else queued = true;
    };

    const offFocus = navigation?.addListener('focus', onFocus);
    const offBlur = navigation?.addListener('blur', onBlur);
    database?.addListener('change', onDatabaseChange);
    return () => {
      if (typeof offFocus === 'function') offFocus();
      if (typeof offBlur === 'function') offBlur();
      database?.removeListener('change', onDatabaseChange);
      if (timer) clearTimeout(timer);
    };
  }, [navigation, database]);
}

type WrapperProps = {
  navigation?: FocusSource;
  database?: DatabaseHandle | null;
  forwardedRef?: Ref<unknown>;
};

function assignRef<T>(ref: Ref<T> | ForwardedRef<T> | undefined, value: T) {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: T }).current = value;
}

const REACT_STATICS = new Set([
  'displayName',
  'defaultProps',
  'propTypes',
  'contextType',
  'contextTypes',
  'childContextTypes',
  'getDerivedStateFromProps',
  'getDerivedStateFromError',
  'length',
  'name',
  'prototype',
  'caller',
  'callee',
  'arguments',
  'arity',
  '$$typeof',
  'render',
  'compare',
  'type',
]);

/**
 * Wraps a screen so that it redraws when the local database changes. A screen that
 * offers `onDatabaseChange` (a class method, or through its ref) is called with the
 * notification's arguments, or none when a change queued while away is replayed.
 */
export function listensToDatabaseChanges<C extends ComponentType<any>>(Screen: C) {
  type P = ComponentProps<C>;
  const Wrapped = forwardRef<unknown, P & WrapperProps>(
    function DatabaseChangeListener(props, ref) {
      const inner = useRef<{ onDatabaseChange?: (...args: unknown[]) => void } | null>(null);
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      const { navigation, database, forwardedRef, ...rest } = props;
      const handle = database ?? databaseGetter();

      useDatabaseChanges(navigation, handle, (args) => {
        redraw();
        const screen = inner.current;
        if (screen && typeof screen.onDatabaseChange === 'function') {
          screen.onDatabaseChange(...(args ?? []));
        }
      });

      const setRef = (value: unknown) => {
        inner.current = value as typeof inner.current;
        assignRef(ref, value);
        assignRef(forwardedRef, value);
      };
      const ScreenAny = Screen as ComponentType<Record<string, unknown>>;
      return <ScreenAny {...rest} navigation={navigation} database={database} ref={setRef} />;
    },
  );

  // Carry the screen's own static settings, such as its navigation options.
  for (const key of Object.getOwnPropertyNames(Screen)) {
    if (REACT_STATICS.has(key) || key in Wrapped) continue;
    const descriptor = Object.getOwnPropertyDescriptor(Screen, key);
    if (descriptor) Object.defineProperty(Wrapped, key, descriptor);
  }
  Wrapped.displayName = `listensToDatabaseChanges(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Wrapped as typeof Wrapped & Omit<C, keyof ComponentType | 'prototype'>;
}
