import type { ConfigContext, ExpoConfig } from 'expo/config';

import demo from './config/demo.json';

// The server settings are fixed when the app is built: the ORVI_* variables of the build
// machine, else the demo server's values for development.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    baseUrl: process.env.ORVI_BASE_URL || demo.baseUrl,
    apiToken: process.env.ORVI_API_TOKEN || demo.apiToken,
    referrer: process.env.ORVI_REFERRER || demo.referrer,
  },
});
