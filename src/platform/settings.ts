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
