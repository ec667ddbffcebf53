import Constants from 'expo-constants';

import { settingsFromExtra, type SettingsSource } from './settings';

// app.config.ts writes the settings into `extra` at build time. A device build without a
// configured address talks to the demo server.
export const expoSettingsSource: SettingsSource = () => {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return settingsFromExtra(extra, typeof extra.devBaseUrl === 'string' ? extra.devBaseUrl : null);
};
