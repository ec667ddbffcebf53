// A browser locks orientation only in full screen; the page simply follows the window.
export function allowAllOrientations(): void {}

export function lockPortrait(): void {}
