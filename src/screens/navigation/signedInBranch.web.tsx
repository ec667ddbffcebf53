import { lazy, Suspense } from 'react';

import { loadLaterFonts } from '../../ui/fonts';

// The web loads the signed-in branch (the tabs, their screens and what only they use, such
// as the camera, and the titles' font) as a chunk of its own, so that the login form waits
// for none of it.
let loading: Promise<typeof import('./UserNavigator')> | null = null;
const load = () =>
  (loading ??= Promise.all([import('./UserNavigator'), loadLaterFonts()]).then(([m]) => m));
const LazyUserNavigator = lazy(() => load().then((m) => ({ default: m.UserNavigator })));

/**
 * Fetches the branch ahead of need: the login form asks for it once someone starts to sign
 * in, so that it is there when the sign-in ends; a signed-in start loads it at once.
 */
export function preloadSignedInBranch(): void {
  void load().catch(() => {
    loading = null;
  });
}

export function UserNavigator() {
  return (
    <Suspense fallback={null}>
      <LazyUserNavigator />
    </Suspense>
  );
}
