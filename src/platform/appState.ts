import { deviceAppState } from './appState.app';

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

function service(): AppStateService {
  if (!impl) impl = deviceAppState;
  return impl;
}

/** The state the application is in now. @public */
export function currentAppState(): AppStateStatus | null {
  return service().current();
}

export function addAppStateListener(listener: (state: AppStateStatus) => void): () => void {
  return service().addListener(listener);
}
