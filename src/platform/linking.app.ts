/*
 * Hands the address to expo-linking; a failure there rejects the promise.
 */
import * as Linking from 'expo-linking';

import type { UrlOpener } from './linking';

export const deviceOpenUrl: UrlOpener = async (url) => {
  await Linking.openURL(url);
};
