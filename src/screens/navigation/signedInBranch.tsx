// The signed-in branch, part of the bundle on a device; the web twin loads it on demand.
export { UserNavigator } from './UserNavigator';

/** Starts loading the signed-in branch ahead of need (nothing to load on a device). */
export function preloadSignedInBranch(): void {}
