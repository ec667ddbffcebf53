import type { UrlOpener } from './linking';

/** Remembers the opened addresses instead of opening them. */
export function createNodeUrlOpener() {
  const opened: string[] = [];
  const open: UrlOpener = async (url) => {
    opened.push(url);
  };
  return { open, opened };
}

export const nodeUrlOpener = createNodeUrlOpener();
