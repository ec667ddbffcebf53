import type { InteractionTask, Interactions } from './interactions.types';

export type { InteractionTask, Interactions } from './interactions.types';

let impl: Interactions | null = null;

export function installInteractions(next: Interactions | null): void {
  impl = next;
}

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

// The browser's idle callback when it has one (Safari does not), else the next turn of
// the event loop. The time-out keeps a busy page from postponing the work for ever.
const browserInteractions: Interactions = {
  runAfterInteractions: (task) => {
    const w = globalThis as unknown as IdleWindow;
    if (typeof w.requestIdleCallback === 'function') {
      const id = w.requestIdleCallback(task, { timeout: 1000 });
      return { cancel: () => w.cancelIdleCallback?.(id) };
    }
    const id = setTimeout(task, 0);
    return { cancel: () => clearTimeout(id) };
  },
};

export function runAfterInteractions(task: () => void): InteractionTask {
  return (impl ?? browserInteractions).runAfterInteractions(task);
}
