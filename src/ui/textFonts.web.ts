import type { FontSource } from 'expo-font';

import { fonts, primaryFont } from './theme';

/**
 * A page downloads every font it loads, so it loads WOFF2 files and only those its screens
 * draw: the login form waits for its one text font; the titles' font comes with the screens
 * that show titles. (The slab font's regular weight is drawn by no screen.)
 */
/* eslint-disable @typescript-eslint/no-require-imports -- Metro's asset modules */
export const fontsAtStart = (): Record<string, FontSource> => ({
  [primaryFont]: require('../assets/fonts/Roboto_400Regular.woff2'),
});

export const laterFonts = (): Record<string, FontSource> => ({
  [fonts.ZillaSlabBold]: require('../assets/fonts/ZillaSlab_700Bold.woff2'),
});
