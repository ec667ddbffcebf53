import { addSecret } from '../lib/log';
import { readRawInstallSettings } from '../platform/settings';
import { checkBaseUrl, InstallSettingsError } from '../../config/installSettings';

/** The server settings of this installation, checked once and then shared. */
export interface InstallSettings {
  base_url: string;
  apiToken: string;
  referrer: string;
  /** The password-recovery page, opened in the device's browser. */
  recoveryUrl: string;
}

export { checkBaseUrl, InstallSettingsError } from '../../config/installSettings';

let cached: InstallSettings | null = null;

/** Reads and checks the settings on first use; throws InstallSettingsError when they are unusable. */
export function installSettings(): InstallSettings {
  if (cached) return cached;
  const raw = readRawInstallSettings();
  const base_url = checkBaseUrl(raw.baseUrl);
  const apiToken = raw.apiToken ?? '';
  const referrer = raw.referrer ?? '';
  if (!apiToken) throw new InstallSettingsError('The API token is not configured.');
  if (!referrer) throw new InstallSettingsError('The referrer value is not configured.');
  addSecret(apiToken);
  addSecret(referrer);
  cached = { base_url, apiToken, referrer, recoveryUrl: `${base_url}/sys/auth/recovery` };
  return cached;
}

/** Forgets the checked settings so that the next use reads the source again (tests, tools). */
export function resetInstallSettings(): void {
  cached = null;
}
