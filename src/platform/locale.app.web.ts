import type { LocaleReader } from './locale';

// The browser's first language, as expo-localization would give it, without the work it
// does to describe every language the browser offers (region, calendar, currency, ...).
export const deviceLocaleReader: LocaleReader = () =>
  (typeof navigator !== 'undefined' && (navigator.languages?.[0] || navigator.language)) || null;
