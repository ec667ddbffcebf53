import type { NetworkService } from './network';

/** A switchable connection for tests and tools: online until told otherwise. */
export function createNodeNetwork(initial = true) {
  let connected = initial;
  const listeners = new Set<(connected: boolean) => void>();
  const network: NetworkService = {
    isConnected: async () => connected,
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    network,
    /** Flips the connection and tells every listener, as the platform would. */
    setConnected(next: boolean) {
      connected = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export const nodeNetwork = createNodeNetwork();
