// A browser locks orientation only in full screen; the page simply follows the window.
export async function allowAllOrientations(): Promise<void> {}

export async function lockPortrait(): Promise<void> {}
