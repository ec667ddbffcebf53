import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { ZillaSlab_400Regular } from '@expo-google-fonts/zilla-slab/400Regular';
import { ZillaSlab_700Bold } from '@expo-google-fonts/zilla-slab/700Bold';
import type { FontSource } from 'expo-font';

import { fonts, primaryFont } from './theme';

/** On a device every text font loads before the first screen, from the app's own files. */
export const fontsAtStart = (): Record<string, FontSource> => ({
  [primaryFont]: Roboto_400Regular,
  [fonts.ZillaSlab]: ZillaSlab_400Regular,
  [fonts.ZillaSlabBold]: ZillaSlab_700Bold,
});

/** Fonts that wait for the screens that draw them: none on a device. */
export const laterFonts = (): Record<string, FontSource> => ({});
