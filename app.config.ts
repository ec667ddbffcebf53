import type { ConfigContext, ExpoConfig } from 'expo/config';

import demo from './config/demo.json';
import { buildSettings } from './config/installSettings';

// The server settings are fixed when the app is built, from the ORVI_* variables of the build
// machine, and checked here: a malformed address, plain http to another machine, or a server
// named without its token and referrer stops the build with the reason. Without
// ORVI_BASE_URL the web build talks to the server that serves it (its page's own origin) and
// a device build to the demo server, with the demo server's token and referrer.
// metro.config.js puts all of this in the cache key, so a change always reaches the next
// bundle.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    ...buildSettings(process.env, demo),
    devBaseUrl: demo.baseUrl,
  },
});
