// The checks of the installation's settings. Plain JavaScript on purpose: the build's
// configuration (app.config.ts, which Node runs before any bundle exists) makes them at
// build time, and the app makes the same ones when it starts (src/api/InstallSettings.ts).

class InstallSettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'InstallSettingsError';
  }
}

// Parsed by hand: React Native's URL has no working `protocol`/`hostname` getters.
const ADDRESS =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/?#:@[\]\s]+)(?::(\d{1,5}))?(\/[^?#\s]*)?$/i;

function isLoopbackHost(host) {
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
function checkBaseUrl(value) {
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

/**
 * The settings a build bakes in, from the build machine's environment (ORVI_BASE_URL,
 * ORVI_API_TOKEN, ORVI_REFERRER), or a refusal that stops the build with its reason.
 * Without an address the build talks to the demo server (a device) or to its page's own
 * origin (the web), and the demo server's token and referrer stand in for missing ones; a
 * build for a server of its own names that server's token and referrer too.
 */
function buildSettings(env, demo) {
  const given = (name) => (env[name] ?? '').trim();
  const address = given('ORVI_BASE_URL');
  if (!address) {
    return {
      baseUrl: '',
      apiToken: given('ORVI_API_TOKEN') || demo.apiToken,
      referrer: given('ORVI_REFERRER') || demo.referrer,
    };
  }
  let baseUrl;
  try {
    baseUrl = checkBaseUrl(address);
  } catch (error) {
    throw new InstallSettingsError(`ORVI_BASE_URL: ${error.message}`);
  }
  const missing = ['ORVI_API_TOKEN', 'ORVI_REFERRER'].filter((name) => !given(name));
  if (missing.length) {
    throw new InstallSettingsError(
      `A build for ${baseUrl} needs ${missing.join(' and ')} as well: the demo server's values work for the demo server only.`,
    );
  }
  return { baseUrl, apiToken: given('ORVI_API_TOKEN'), referrer: given('ORVI_REFERRER') };
}

module.exports = { InstallSettingsError, isLoopbackHost, checkBaseUrl, buildSettings };
