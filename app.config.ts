import type { ConfigContext, ExpoConfig } from 'expo/config';

import demo from './config/demo.json';

// The server settings are fixed when the app is built, from the ORVI_* variables of the build
// machine. Without ORVI_BASE_URL the web build talks to the server that serves it (its page's
// own origin) and a device build to the demo server; the API token and the referrer fall back
// to the demo server's values for development. metro.config.js puts all of this in the cache
// key, so a change always reaches the next bundle.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    baseUrl: process.env.ORVI_BASE_URL || '',
    devBaseUrl: demo.baseUrl,
    apiToken: process.env.ORVI_API_TOKEN || demo.apiToken,
    referrer: process.env.ORVI_REFERRER || demo.referrer,
  },
});
