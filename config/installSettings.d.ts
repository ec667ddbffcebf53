export class InstallSettingsError extends Error {}

export function isLoopbackHost(host: string): boolean;

export function checkBaseUrl(value: string | null | undefined): string;

/** The installation settings a build bakes in, as app.config.ts hands them to the app. */
export interface BuildSettings {
  baseUrl: string;
  apiToken: string;
  referrer: string;
}

export function buildSettings(
  env: Record<string, string | undefined>,
  demo: { apiToken: string; referrer: string },
): BuildSettings;
