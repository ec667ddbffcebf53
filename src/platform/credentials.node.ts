/*
 * Keeps one user name and password in a closure variable: get hands out a copy, so changing it
 * leaves the store alone, while peek returns the held object itself.
 */
import type { CredentialStore, Credentials } from './credentials';

/** Credentials held in memory, for tests and tools. */
export function createMemoryCredentials(initial: Credentials | null = null) {
  let held = initial;
  const store: CredentialStore = {
    get: async () => (held ? { ...held } : null),
    set: async (username, password) => {
      held = { username, password };
    },
    reset: async () => {
      held = null;
    },
  };
  return { store, peek: () => held };
}

export const nodeCredentials = createMemoryCredentials();
