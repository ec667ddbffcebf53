import Constants from 'expo-constants';

import { settingsFromExtra, type SettingsSource } from './settings';

// A web build without a configured address talks to the server that serves it, whatever
// port or host that is: the page's own origin.
export const expoSettingsSource: SettingsSource = () => {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const origin = typeof location === 'undefined' ? null : location.origin;
  return settingsFromExtra(extra, origin);
};
