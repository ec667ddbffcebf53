/**
 * The app's key-value items under plain Node, in memory: `keyValue` is AsyncStorage, whose
 * plain-JavaScript build reads `window.localStorage` when called. Tools that run the sync
 * under Node give it one.
 */
export function installMemoryStorage(): void {
  const items = new Map<string, string>();
  Object.assign(globalThis, {
    window: globalThis,
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, String(value)),
      removeItem: (key: string) => void items.delete(key),
      clear: () => items.clear(),
      key: (i: number) => [...items.keys()][i] ?? null,
      get length() {
        return items.size;
      },
    },
  });
}
