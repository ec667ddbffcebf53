import { installSettings } from '../api';

/** The configured server's password-recovery page. */
export function recoveryUrl(): string {
  return installSettings().recoveryUrl;
}
