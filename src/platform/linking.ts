import { deviceOpenSettings, deviceOpenUrl } from './linking.app';

/** Opens an address in the device's browser or viewer. */
export type UrlOpener = (url: string) => Promise<void>;

/** Opens this app's page of the phone's settings. */
export type SettingsOpener = () => Promise<void>;

let impl: UrlOpener | null = null;

/** Tests and Node tools install their own opener (see linking.node.ts). */
export function installUrlOpener(next: UrlOpener | null): void {
  impl = next;
}

// Only web addresses leave the app: a server-sent "url" must not reach intent:, file: or
// javascript: handlers.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export async function openUrl(url: string): Promise<void> {
  if (typeof url !== 'string' || !OPENABLE.test(url.trim())) {
    throw new Error('Address cannot be opened');
  }
  if (!impl) {
    impl = deviceOpenUrl;
  }
  await impl(url.trim());
}

let settingsImpl: SettingsOpener | null | undefined;

/** Tests install their own (see linking.node.ts); null stands for a browser. */
export function installSettingsOpener(next: SettingsOpener | null): void {
  settingsImpl = next;
}

/** How to open the app's settings, or null where there are none to open (a browser). */
export function appSettingsOpener(): SettingsOpener | null {
  return settingsImpl === undefined ? deviceOpenSettings : settingsImpl;
}
