// The installation settings the demo server checks: read from config/demo.json,
// overridden by ORVI_API_TOKEN / ORVI_REFERRER / ORVI_ADMIN_PASSWORD, so no value lives in
// the code.
import fs from 'node:fs';
import path from 'node:path';

export type DemoUserConfig = { email: string; password: string; name: string };

export type ServerConfig = {
  baseUrl: string;
  apiToken: string;
  referrer: string;
  demoUser: DemoUserConfig;
  /** A second account with its own route, so two merchandisers can be tried side by side. */
  secondUser: DemoUserConfig | null;
  /** The photo review page's own password; without one the page stays closed. */
  adminPassword: string | null;
};

export const CONFIG_PATH = path.resolve(__dirname, '..', 'config', 'demo.json');

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`config: ${name} is missing`);
  return value;
}

export function loadServerConfig(file: string = CONFIG_PATH): ServerConfig {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const user = (raw.demoUser ?? {}) as Record<string, unknown>;
  const second = raw.secondUser as Record<string, unknown> | undefined;
  return {
    baseUrl: typeof raw.baseUrl === 'string' ? raw.baseUrl : 'http://127.0.0.1:8080',
    apiToken: text(process.env.ORVI_API_TOKEN || raw.apiToken, 'apiToken'),
    referrer: text(process.env.ORVI_REFERRER || raw.referrer, 'referrer'),
    demoUser: {
      email: text(user.email, 'demoUser.email').trim().toLowerCase(),
      password: text(user.password, 'demoUser.password'),
      name: typeof user.name === 'string' && user.name ? user.name : 'Demo',
    },
    secondUser: second
      ? {
          email: text(second.email, 'secondUser.email').trim().toLowerCase(),
          password: text(second.password, 'secondUser.password'),
          name: typeof second.name === 'string' && second.name ? second.name : 'Demo 2',
        }
      : null,
    adminPassword:
      process.env.ORVI_ADMIN_PASSWORD ||
      (typeof raw.adminPassword === 'string' && raw.adminPassword) ||
      null,
  };
}
