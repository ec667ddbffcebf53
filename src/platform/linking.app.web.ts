import type { SettingsOpener, UrlOpener } from './linking';

// A new tab, cut off from this page so the opened site cannot script the app.
export const deviceOpenUrl: UrlOpener = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

// A page cannot open the browser's settings; the words say where to go instead.
export const deviceOpenSettings: SettingsOpener | null = null;
