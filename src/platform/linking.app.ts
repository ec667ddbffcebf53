/*
 * Opens addresses and the app's settings through expo-linking; the address is not checked here,
 * since openUrl in linking.ts does that before calling.
 */
import * as Linking from 'expo-linking';

import type { SettingsOpener, UrlOpener } from './linking';

export const deviceOpenUrl: UrlOpener = async (url) => {
  await Linking.openURL(url);
};

export const deviceOpenSettings: SettingsOpener | null = () => Linking.openSettings();
