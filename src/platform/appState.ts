/** The application's foreground state: "active", "background" or "inactive". */
export type AppStateStatus = string;

export interface AppStateService {
  current(): AppStateStatus | null;
  /** Calls `listener` with every change; returns the unsubscribe. */
  addListener(listener: (state: AppStateStatus) => void): () => void;
}

let impl: AppStateService | null = null;

/** Tests and Node tools install their own service (see appState.node.ts). */
export function installAppState(next: AppStateService | null): void {
  impl = next;
}

function deviceAppState(): AppStateService {
  // Loaded lazily so that Node never touches react-native; react-native-web serves the web.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppState } = require('react-native') as typeof import('react-native');
  return {
    current: () => AppState.currentState ?? null,
    addListener(listener) {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  };
}

function service(): AppStateService {
  if (!impl) impl = deviceAppState();
  return impl;
}

/** The state the application is in now. @public */
export function currentAppState(): AppStateStatus | null {
  return service().current();
}

export function addAppStateListener(listener: (state: AppStateStatus) => void): () => void {
  return service().addListener(listener);
}
