import { expoSettingsSource } from './settings.app';
/**
 * The installation's raw server settings, as the build left them. The core checks them
 * (src/api/InstallSettings.ts); this module only fetches them from where the platform keeps them.
 */
export interface RawInstallSettings {
  baseUrl?: string | null;
  apiToken?: string | null;
  referrer?: string | null;
}

export type SettingsSource = () => RawInstallSettings;

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The settings a build left in the app manifest's `extra` (app.config.ts). Without a
 * configured address, `fallbackBaseUrl` stands in: the page's own origin on the web, the
 * demo server on a device. The address is checked later like any other.
 */
export function settingsFromExtra(
  extra: Record<string, unknown>,
  fallbackBaseUrl: string | null,
): RawInstallSettings {
  return {
    baseUrl: text(extra.baseUrl) ?? fallbackBaseUrl,
    apiToken: text(extra.apiToken),
    referrer: text(extra.referrer),
  };
}

let source: SettingsSource | null = null;

/** Node tools and tests install their own source (environment and config/demo.json). */
export function installSettingsSource(next: SettingsSource | null): void {
  source = next;
}

export function readRawInstallSettings(): RawInstallSettings {
  if (!source) {
    source = expoSettingsSource;
  }
  return source();
}
