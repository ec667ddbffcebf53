/** The device's locale as a BCP 47 text ("en-US"), or null when the platform has none. */
export type LocaleReader = () => string | null;

let impl: LocaleReader | null = null;

/** Tests and Node tools install their own reader (see locale.node.ts). */
export function installLocaleReader(next: LocaleReader | null): void {
  impl = next;
}

function deviceLocaleReader(): LocaleReader {
  // Loaded lazily so that Node never touches the native module; it also serves the web.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Localization = require('expo-localization') as typeof import('expo-localization');
  return () => Localization.getLocales()[0]?.languageTag ?? null;
}

export function deviceLocale(): string | null {
  if (!impl) impl = deviceLocaleReader();
  try {
    return impl();
  } catch {
    return null;
  }
}
