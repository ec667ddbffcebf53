import { lazy, Suspense } from 'react';

import { EventBus } from '../../lib/eventBus';
import { LOADING_OFF } from '../../state';

// The web loads the signed-in branch (the tabs, their screens and what only they use, such
// as the camera) as a chunk of its own, so that the login form does not wait for it.
let loading: Promise<typeof import('./UserNavigator')> | null = null;
const load = () => (loading ??= import('./UserNavigator'));
const LazyUserNavigator = lazy(() => load().then((m) => ({ default: m.UserNavigator })));

/**
 * Fetches the branch once start-up has ended, so that it is there by the time anyone signs
 * in without competing with the database's opening; a signed-in start loads it at once.
 */
export function preloadSignedInBranch(): void {
  const off = EventBus.addListener(LOADING_OFF, () => {
    off();
    void load().catch(() => {
      loading = null;
    });
  });
}

export function UserNavigator() {
  return (
    <Suspense fallback={null}>
      <LazyUserNavigator />
    </Suspense>
  );
}
