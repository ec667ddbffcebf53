// A phone's own stores for a Node process of the app: the key-value items and the
// credential store kept in files of the device folder, each write flushed before it
// resolves, so a start after a SIGKILL finds exactly what the killed process had written.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import type { CredentialStore, Credentials } from '../../src/platform/credentials';

export const KEY_VALUE_FILE = 'key-value.json';
export const CREDENTIALS_FILE = 'credentials.json';

/** Called before every write, with what is written: a kill test stops the process there. */
export type WriteHook = (store: 'keyValue' | 'credentials', op: string, keys: string[]) => void;

export function readJsonFile<T>(file: string, empty: T): T {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return empty;
  }
}

/** Replaces the file whole: the old content or the new one, never half of either. */
export function writeJsonFile(file: string, value: unknown): void {
  const next = `${file}.next`;
  const fd = openSync(next, 'w');
  try {
    writeSync(fd, JSON.stringify(value));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(next, file);
}

/** AsyncStorage's calls over one file of items. */
export function fileKeyValue(folder: string, hook: () => WriteHook | null) {
  const file = join(folder, KEY_VALUE_FILE);
  const read = () => readJsonFile<Record<string, string>>(file, {});
  const write = (op: string, keys: string[], change: (items: Record<string, string>) => void) => {
    hook()?.('keyValue', op, keys);
    const items = read();
    change(items);
    writeJsonFile(file, items);
  };
  return {
    getItem: async (key: string) => read()[key] ?? null,
    setItem: async (key: string, value: string) =>
      write('set', [key], (items) => {
        items[key] = value;
      }),
    removeItem: async (key: string) =>
      write('remove', [key], (items) => {
        delete items[key];
      }),
    getAllKeys: async () => Object.keys(read()),
    multiRemove: async (keys: readonly string[]) =>
      write('remove', [...keys], (items) => {
        for (const key of keys) delete items[key];
      }),
    clear: async () =>
      write('clear', Object.keys(read()), (items) => {
        for (const key of Object.keys(items)) delete items[key];
      }),
  };
}

/** The credential store over one file. */
export function fileCredentials(folder: string, hook: () => WriteHook | null): CredentialStore {
  const file = join(folder, CREDENTIALS_FILE);
  return {
    get: async () => readJsonFile<Credentials | null>(file, null),
    set: async (username, password) => {
      hook()?.('credentials', 'set', [username]);
      writeJsonFile(file, { username, password });
    },
    reset: async () => {
      hook()?.('credentials', 'reset', []);
      writeJsonFile(file, null);
    },
  };
}
