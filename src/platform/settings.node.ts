import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RawInstallSettings, SettingsSource } from './settings';

export const DEMO_CONFIG_PATH = join(__dirname, '..', '..', 'config', 'demo.json');

export interface DemoConfig {
  baseUrl: string;
  apiToken: string;
  referrer: string;
  demoUser?: { email: string; password: string };
}

export function readDemoConfig(path: string = DEMO_CONFIG_PATH): DemoConfig {
  return JSON.parse(readFileSync(path, 'utf8')) as DemoConfig;
}

/**
 * Under Node the settings come from the same variables the build reads, with the demo
 * server's values as the fallback. `overrides` lets a test point the app elsewhere.
 */
export function nodeSettingsSource(
  overrides: RawInstallSettings = {},
  env: Record<string, string | undefined> = process.env,
): SettingsSource {
  return () => {
    const demo = readDemoConfig();
    return {
      baseUrl: env.ORVI_BASE_URL || demo.baseUrl,
      apiToken: env.ORVI_API_TOKEN || demo.apiToken,
      referrer: env.ORVI_REFERRER || demo.referrer,
      ...overrides,
    };
  };
}
