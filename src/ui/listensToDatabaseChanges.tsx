import { useEffect, useRef, type ComponentProps, type ComponentType, type Ref } from 'react';

import {
  DATABASE_CHANGE_DEBOUNCE_MS,
  useDatabaseVersion,
  type DatabaseHandle,
  type FocusSource,
} from './liveRead';

export { DATABASE_CHANGE_DEBOUNCE_MS, type DatabaseHandle, type FocusSource };

type WrapperProps = {
  navigation?: FocusSource;
  database?: DatabaseHandle | null;
  forwardedRef?: Ref<unknown>;
};

function assignRef<T>(ref: Ref<T> | undefined, value: T) {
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
 * Wraps a screen so that it redraws when the local database changes (through the one live
 * read hook, `useDatabaseVersion`). A screen that
 * offers `onDatabaseChange` (a class method, or through its ref) is called with the
 * notification's arguments, or none when a change queued while away is replayed.
 */
export function listensToDatabaseChanges<C extends ComponentType<any>>(Screen: C) {
  type P = ComponentProps<C>;
  function Wrapped(props: P & WrapperProps & { ref?: Ref<unknown> }) {
    const inner = useRef<{ onDatabaseChange?: (...args: unknown[]) => void } | null>(null);
    const { navigation, database, forwardedRef, ref, ...rest } = props;
    // The version moving redraws the screen; the screen's own hook then reloads it.
    const { version, args } = useDatabaseVersion(navigation, database);
    useEffect(() => {
      if (version === 0) return;
      const screen = inner.current;
      if (screen && typeof screen.onDatabaseChange === 'function') {
        screen.onDatabaseChange(...(args ?? []));
      }
      // Only a new version calls the screen; its arguments come with it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [version]);

    const setRef = (value: unknown) => {
      inner.current = value as typeof inner.current;
      assignRef(ref, value);
      assignRef(forwardedRef, value);
    };
    const ScreenAny = Screen as ComponentType<Record<string, unknown>>;
    return <ScreenAny {...rest} navigation={navigation} database={database} ref={setRef} />;
  }

  // Carry the screen's own static settings, such as its navigation options.
  for (const key of Object.getOwnPropertyNames(Screen)) {
    if (REACT_STATICS.has(key) || key in Wrapped) continue;
    const descriptor = Object.getOwnPropertyDescriptor(Screen, key);
    if (descriptor) Object.defineProperty(Wrapped, key, descriptor);
  }
  Wrapped.displayName = `listensToDatabaseChanges(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Wrapped as typeof Wrapped & Omit<C, keyof ComponentType | 'prototype'>;
}
