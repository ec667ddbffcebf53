import { deviceLocaleReader } from './locale.app';

/** The device's locale as a BCP 47 text ("en-US"), or null when the platform has none. */
export type LocaleReader = () => string | null;

let impl: LocaleReader | null = null;

/** Tests and Node tools install their own reader (see locale.node.ts). */
export function installLocaleReader(next: LocaleReader | null): void {
  impl = next;
}

export function deviceLocale(): string | null {
  if (!impl) impl = deviceLocaleReader;
  try {
    return impl();
  } catch {
    return null;
  }
}
