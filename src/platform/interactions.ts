import type { InteractionTask, Interactions } from './interactions.types';

export type { InteractionTask, Interactions } from './interactions.types';

let impl: Interactions | null = null;

/** Tests and Node tools install their own scheduler (see interactions.node.ts). */
export function installInteractions(next: Interactions | null): void {
  impl = next;
}

function deviceInteractions(): Interactions {
  // Loaded lazily so that Node never touches react-native.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { InteractionManager } = require('react-native') as typeof import('react-native');
  return {
    runAfterInteractions: (task) => {
      const handle = InteractionManager.runAfterInteractions(task);
      return { cancel: () => handle.cancel() };
    },
  };
}

export function runAfterInteractions(task: () => void): InteractionTask {
  if (!impl) impl = deviceInteractions();
  return impl.runAfterInteractions(task);
}
