import { getLocales } from 'expo-localization';

import type { LocaleReader } from './locale';

// expo-localization serves the phone; the web reads its browser's languages (locale.app.web.ts).
export const deviceLocaleReader: LocaleReader = () => getLocales()[0]?.languageTag ?? null;
