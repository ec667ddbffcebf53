import Constants from 'expo-constants';

import type { SettingsSource } from './settings';

// app.config.ts writes the settings into `extra` at build time; the same manifest is
// served to the web build, so one implementation covers both.
export const expoSettingsSource: SettingsSource = () => {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    baseUrl: text(extra.baseUrl),
    apiToken: text(extra.apiToken),
    referrer: text(extra.referrer),
  };
};
