import type { UrlOpener } from './linking';

// A new tab, cut off from this page so the opened site cannot script the app.
export const deviceOpenUrl: UrlOpener = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};
