import { lazy, Suspense } from 'react';

// The web loads the signed-in branch (the tabs, their screens and what only they use, such
// as the camera) as a chunk of its own, so that the login form does not wait for it.
// It is fetched as soon as the app has drawn, so it is there by the time anyone signs in.
let loading: Promise<typeof import('./UserNavigator')> | null = null;
const load = () => (loading ??= import('./UserNavigator'));
const LazyUserNavigator = lazy(() => load().then((m) => ({ default: m.UserNavigator })));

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
