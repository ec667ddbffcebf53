import type { InteractionTask, Interactions } from './interactions.types';

export type { InteractionTask, Interactions } from './interactions.types';

let impl: Interactions | null = null;

/** Tests and Node tools install their own scheduler (see interactions.node.ts). */
export function installInteractions(next: Interactions | null): void {
  impl = next;
}

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

// The idle callback, which React Native and most browsers offer (Safari does not), else the
// next turn of the event loop. It runs once the frame's animations and touches are handled;
// the time-out keeps a busy screen from postponing the work for ever.
const idleInteractions: Interactions = {
  runAfterInteractions: (task) => {
    const g = globalThis as unknown as IdleGlobal;
    if (typeof g.requestIdleCallback === 'function') {
      const id = g.requestIdleCallback(task, { timeout: 1000 });
      return { cancel: () => g.cancelIdleCallback?.(id) };
    }
    const id = setTimeout(task, 0);
    return { cancel: () => clearTimeout(id) };
  },
};

export function runAfterInteractions(task: () => void): InteractionTask {
  return (impl ?? idleInteractions).runAfterInteractions(task);
}
