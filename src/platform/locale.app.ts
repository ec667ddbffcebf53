import { getLocales } from 'expo-localization';

import type { LocaleReader } from './locale';

// expo-localization serves the phone and the web.
export const deviceLocaleReader: LocaleReader = () => getLocales()[0]?.languageTag ?? null;
