import { addSecret } from '../lib/log';
import { readRawInstallSettings } from '../platform/settings';

/** The server settings of this installation, checked once and then shared. */
export interface InstallSettings {
  base_url: string;
  apiToken: string;
  referrer: string;
  /** The password-recovery page, opened in the device's browser. */
  recoveryUrl: string;
}

export class InstallSettingsError extends Error {
  override name = 'InstallSettingsError';
}

// Parsed by hand: React Native's URL has no working `protocol`/`hostname` getters.
const ADDRESS =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/?#:@[\]\s]+)(?::(\d{1,5}))?(\/[^?#\s]*)?$/i;

export function isLoopbackHost(host: string): boolean {
  const bare = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1' || bare === '0:0:0:0:0:0:0:1') return true;
  const octets = bare.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/**
 * Returns the base address without trailing slashes, or throws: the app only talks to
 * its server over https, except to a server on this very machine.
 */
export function checkBaseUrl(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (!text) throw new InstallSettingsError('The server address (base_url) is not configured.');
  const match = ADDRESS.exec(text);
  if (!match) {
    throw new InstallSettingsError(`The server address "${text}" is not a valid address.`);
  }
  const scheme = match[1].toLowerCase();
  const host = match[2];
  if (scheme !== 'https' && !(scheme === 'http' && isLoopbackHost(host))) {
    throw new InstallSettingsError(
      `The server address "${text}" is refused: it must use https (plain http is allowed only for a loopback host).`,
    );
  }
  return text.replace(/\/+$/, '');
}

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
