/*
 * Checks how an install's server address, API token and referrer are validated and which source
 * wins. The same address rules are tried at three points: directly in `checkBaseUrl`, at build
 * time in `buildSettings`, and when `installSettings` reads the installed source. That source is
 * shared by the module, so a test installs its own before reading, and a hook puts the usual one
 * back and resets the settings afterwards.
 */
import { redact } from '../lib/log';
import { installSettingsSource, settingsFromExtra } from '../platform/settings';
import { nodeSettingsSource, readDemoConfig } from '../platform/settings.node';
import { buildSettings } from '../../config/installSettings';
import {
  checkBaseUrl,
  InstallSettingsError,
  installSettings,
  resetInstallSettings,
} from './InstallSettings';

// Both steps are needed: the first replaces the source, the second drops what was read from a
// test's own source.
afterEach(() => {
  installSettingsSource(nodeSettingsSource());
  resetInstallSettings();
});

describe('checkBaseUrl', () => {
  it.each([
    ['https://orvi.example.ro', 'https://orvi.example.ro'],
    ['https://orvi.example.ro/tenant/', 'https://orvi.example.ro/tenant'],
    ['HTTPS://Orvi.Example.ro:8443/x', 'HTTPS://Orvi.Example.ro:8443/x'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
    ['http://127.3.0.9/', 'http://127.3.0.9'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (input, expected) => {
    expect(checkBaseUrl(input)).toBe(expected);
  });

  // The lookalike hosts would pass a simple prefix comparison. In the `@` case the loopback
  // address is merely the user part, and the real host follows it.
  it.each([
    ['plain http to a remote host', 'http://orvi.example.ro'],
    ['plain http to a private address', 'http://192.168.1.10:8080'],
    ['a host that only starts like loopback', 'http://127.0.0.1.evil.example'],
    ['a host that only starts like localhost', 'http://localhost.evil.example'],
    ['credentials before a loopback-looking host', 'http://127.0.0.1@evil.example'],
    ['another scheme', 'ftp://orvi.example.ro'],
    ['no scheme', 'orvi.example.ro'],
    ['a query', 'https://orvi.example.ro/?x=1'],
    ['nothing', ''],
    ['null', null],
  ])('refuses %s', (_case, input) => {
    expect(() => checkBaseUrl(input)).toThrow(InstallSettingsError);
  });
});

describe('buildSettings, the check a build makes', () => {
  const demo = { apiToken: 'demo-token', referrer: 'demo-referrer' };
  // The spaces around the token are deliberate: the results below expect a plain `t`.
  const mine = { ORVI_API_TOKEN: ' t ', ORVI_REFERRER: 'r' };

  // An empty `baseUrl` in the result means that no address was configured. Only then may the demo
  // token and referrer fill in.
  it.each([
    [
      'no address: the demo values',
      {},
      { baseUrl: '', apiToken: 'demo-token', referrer: 'demo-referrer' },
    ],
    ['no address, own values', mine, { baseUrl: '', apiToken: 't', referrer: 'r' }],
    [
      'a server with its values',
      { ...mine, ORVI_BASE_URL: 'https://orvi.example.ro/x/' },
      { baseUrl: 'https://orvi.example.ro/x', apiToken: 't', referrer: 'r' },
    ],
    [
      'this machine over plain http',
      { ...mine, ORVI_BASE_URL: 'http://127.0.0.1:8080' },
      { baseUrl: 'http://127.0.0.1:8080', apiToken: 't', referrer: 'r' },
    ],
  ])('takes %s', (_case, env, expected) => {
    expect(buildSettings(env, demo)).toEqual(expected);
  });

  // Once an address is given, the demo values no longer stand in, so the token and referrer become
  // required. Blank text counts as missing, and one message names both when both are absent. The
  // address errors begin with the variable's name, which tells the person building what to
  // correct.
  it.each([
    [
      'a malformed address',
      { ...mine, ORVI_BASE_URL: 'orvi.example.ro' },
      /^ORVI_BASE_URL: .*not a valid address/,
    ],
    [
      'plain http to another machine',
      { ...mine, ORVI_BASE_URL: 'http://orvi.example.ro' },
      /^ORVI_BASE_URL: .*must use https/,
    ],
    [
      'a server without its token',
      { ORVI_BASE_URL: 'https://orvi.example.ro', ORVI_REFERRER: 'r' },
      /needs ORVI_API_TOKEN as well/,
    ],
    [
      'a server without its referrer',
      { ORVI_BASE_URL: 'https://orvi.example.ro', ORVI_API_TOKEN: 't' },
      /needs ORVI_REFERRER as well/,
    ],
    [
      'a server with blank values',
      { ORVI_BASE_URL: 'https://orvi.example.ro', ORVI_API_TOKEN: ' ', ORVI_REFERRER: '' },
      /needs ORVI_API_TOKEN and ORVI_REFERRER/,
    ],
  ])('refuses %s, saying why', (_case, env, reason) => {
    expect(() => buildSettings(env, demo)).toThrow(reason);
  });
});

describe('installSettings', () => {
  it('defaults to the demo server and derives the recovery page', () => {
    // Both arguments are empty, leaving the demo config to supply every value.
    installSettingsSource(nodeSettingsSource({}, {}));
    const demo = readDemoConfig();
    const settings = installSettings();
    expect(settings).toEqual({
      base_url: demo.baseUrl,
      apiToken: demo.apiToken,
      referrer: demo.referrer,
      recoveryUrl: `${demo.baseUrl}/sys/auth/recovery`,
    });
  });

  it('prefers the build variables and keeps the API token out of the log', () => {
    installSettingsSource(
      nodeSettingsSource(
        {},
        {
          ORVI_BASE_URL: 'https://orvi.example.ro/',
          ORVI_API_TOKEN: 'api-token-from-env-0123456789',
          ORVI_REFERRER: 'referrer-from-env-0123456789',
        },
      ),
    );
    // The trailing slash is gone before the recovery path is appended, so the result has no double
    // slash.
    expect(installSettings()).toMatchObject({
      base_url: 'https://orvi.example.ro',
      recoveryUrl: 'https://orvi.example.ro/sys/auth/recovery',
    });
    // Comes after `installSettings`, so the token has been read by now. Just the token is blanked;
    // the word before it stays.
    expect(redact('Bearer api-token-from-env-0123456789')).toBe('Bearer [redacted]');
  });

  it('refuses to start with a plain http address to a remote host, with a clear message', () => {
    installSettingsSource(nodeSettingsSource({ baseUrl: 'http://orvi.example.ro' }));
    // Installing the source raises nothing; the refusal comes when the settings are read.
    expect(() => installSettings()).toThrow(/must use https/);
  });
});

describe('the settings a build leaves in the app manifest', () => {
  const secrets = {
    apiToken: 'api-token-of-the-build-0123',
    referrer: 'referrer-of-the-build-0123',
  };
  // `extra` plays the manifest's settings and `origin` the page's address, null where there is no
  // page. The reset follows the installation so that the read takes its values from the new
  // source.
  const served = (extra: Record<string, unknown>, origin: string | null) => {
    installSettingsSource(() => settingsFromExtra(extra, origin));
    resetInstallSettings();
    return installSettings();
  };

  it.each([
    [
      'a configured address wins over the page',
      'https://orvi.example.ro/t/',
      'http://127.0.0.1:5000',
      'https://orvi.example.ro/t',
    ],
    [
      'without one, the page’s own origin',
      null,
      'http://127.0.0.1:41234',
      'http://127.0.0.1:41234',
    ],
    ['an empty one counts as none', '', 'https://orvi.example.ro', 'https://orvi.example.ro'],
  ])('%s', (_case, baseUrl, origin, expected) => {
    expect(served({ baseUrl, ...secrets }, origin)).toMatchObject({
      base_url: expected,
      apiToken: secrets.apiToken,
      recoveryUrl: `${expected}/sys/auth/recovery`,
    });
  });

  // The page's origin has to pass the same rules as a configured address. The text `null` is what
  // browsers report as the origin of a page opened from a file, so it is checked as an address and
  // refused; a real null means there is nothing to check, hence the different message.
  it.each([
    [
      'a page served in the clear from another machine',
      'http://192.168.1.5:8080',
      /must use https/,
    ],
    ['a page opened from a file', 'null', /not a valid address/],
    ['no page and no address', null, /not configured/],
  ])('refuses %s', (_case, origin, message) => {
    expect(() => served({ baseUrl: null, ...secrets }, origin)).toThrow(message);
  });
});
