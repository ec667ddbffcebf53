import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { ZillaSlab_400Regular } from '@expo-google-fonts/zilla-slab/400Regular';
import { ZillaSlab_700Bold } from '@expo-google-fonts/zilla-slab/700Bold';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { logWarning } from '../lib/log';
import { iconFontsAtStart } from './iconFontsAtStart';
import { fonts, primaryFont } from './theme';

/**
 * The text fonts under the family names the styles use, plus the icon fonts where they load
 * before the first screen (on a device, not on the web).
 */
function fontSources(): Record<string, Font.FontSource> {
  return {
    [primaryFont]: Roboto_400Regular,
    [fonts.ZillaSlab]: ZillaSlab_400Regular,
    [fonts.ZillaSlabBold]: ZillaSlab_700Bold,
    ...iconFontsAtStart(),
  };
}

/**
 * Loads every font before the first screen. A font that fails to load leaves the
 * platform's default in its place, so the app still starts.
 */
export async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync(fontSources());
  } catch (error) {
    logWarning('font loading failed', error);
  }
}

/** True once `loadFonts` has finished (loaded or failed). */
export function useAppFonts(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let alive = true;
    void loadFonts().then(() => {
      if (alive) setDone(true);
    });
    return () => {
      alive = false;
    };
  }, []);
  return done;
}
