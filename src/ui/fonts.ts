import { startTransition, useEffect, useState } from 'react';

import { logWarning } from '../lib/log';
import { loadFontFiles } from './fontFiles';
import { fontsAtStart, laterFonts } from './textFonts';

/**
 * Loads the fonts the first screen draws. A font that fails to load leaves the platform's
 * default in its place, so the app still starts.
 */
export async function loadFonts(): Promise<void> {
  try {
    await loadFontFiles(fontsAtStart());
  } catch (error) {
    logWarning('font loading failed', error);
  }
}

let later: Promise<void> | null = null;

/** Loads the fonts that only later screens draw (on the web; at once on a device). */
export function loadLaterFonts(): Promise<void> {
  later ??= loadFontFiles(laterFonts()).catch((error: unknown) => {
    later = null;
    logWarning('font loading failed', error);
  });
  return later;
}

/**
 * True once `loadFonts` has finished (loaded or failed). The first screens are drawn as a
 * transition: a large first draw is done in slices between which the page stays responsive.
 */
export function useAppFonts(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let alive = true;
    void loadFonts().then(() => {
      if (alive) startTransition(() => setDone(true));
    });
    return () => {
      alive = false;
    };
  }, []);
  return done;
}
