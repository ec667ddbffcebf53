import type { Interactions } from './interactions.types';

/** Under Node nothing animates: the work runs on the next turn (a fake timer in tests). */
export const nodeInteractions: Interactions = {
  runAfterInteractions: (task) => {
    const id = setTimeout(task, 0);
    return { cancel: () => clearTimeout(id) };
  },
};
