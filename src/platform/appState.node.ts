import type { AppStateService, AppStateStatus } from './appState';

/** An application state that tests move by hand. */
export function createNodeAppState(initial: AppStateStatus = 'active') {
  let state = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  const service: AppStateService = {
    current: () => state,
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    service,
    listenerCount: () => listeners.size,
    /** Changes the state and tells every listener, as the platform would. */
    setState(next: AppStateStatus) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export const nodeAppState = createNodeAppState();
