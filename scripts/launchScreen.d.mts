/**
 * Gives TypeScript callers the types of the plain JavaScript launch-screen module.
 */
export const LAUNCH_SCREEN_ID: string;
export function addLaunchScreen(webDir: string): void;
export function appScripts(webDir: string): string[];
