import type { SettingsOpener, UrlOpener } from './linking';

/** Remembers the opened addresses instead of opening them. */
export function createNodeUrlOpener() {
  const opened: string[] = [];
  const open: UrlOpener = async (url) => {
    opened.push(url);
  };
  return { open, opened };
}

export const nodeUrlOpener = createNodeUrlOpener();

/** How often the app's settings were asked for. */
export const nodeSettings = { opened: 0 };

export const nodeSettingsOpener: SettingsOpener = async () => {
  nodeSettings.opened += 1;
};
