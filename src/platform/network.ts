import { deviceNetwork } from './network.app';

/** Network reachability: the current state on request, and change notifications. */
export interface NetworkService {
  isConnected(): Promise<boolean>;
  /** Calls `listener` with every change; returns the unsubscribe. */
  addListener(listener: (connected: boolean) => void): () => void;
}

let impl: NetworkService | null = null;

/** Tests and Node tools install their own service (see network.node.ts). */
export function installNetwork(next: NetworkService | null): void {
  impl = next;
}

function service(): NetworkService {
  if (!impl) {
    impl = deviceNetwork;
  }
  return impl;
}

export function fetchConnectivity(): Promise<boolean> {
  return service().isConnected();
}

export function addConnectivityListener(listener: (connected: boolean) => void): () => void {
  return service().addListener(listener);
}
