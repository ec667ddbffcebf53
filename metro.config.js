const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app manifest, with the installation settings (app.config.ts), is inlined into the
// bundle when a module is transformed, and Metro keeps transformed modules in its cache.
// Everything the manifest is made of goes into the cache key, so a build for another
// server (or a build without ORVI_BASE_URL after one with it) never reuses an old one.
function manifestKey() {
  const hash = crypto.createHash('sha256');
  for (const name of ['ORVI_BASE_URL', 'ORVI_API_TOKEN', 'ORVI_REFERRER']) {
    hash.update(`${name}=${process.env[name] ?? ''}\n`);
  }
  for (const file of ['app.json', 'app.config.ts', 'config/demo.json']) {
    const full = path.join(__dirname, file);
    hash.update(`${file}:${fs.existsSync(full) ? fs.readFileSync(full) : ''}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}|manifest-${manifestKey()}`;

// expo-sqlite requires its dev-tools client only inside `if (__DEV__)`, but Metro bundles
// every require: a production web bundle gets an empty module in its place.
const DEV_ONLY = new Set(['expo/devtools']);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && !context.dev && DEV_ONLY.has(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'config', 'empty.js') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// expo-sqlite's web build loads a wasm worker; the web's text fonts are WOFF2 files.
config.resolver.assetExts.push('wasm', 'woff2');
config.server = config.server || {};
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  // The synchronous sqlite API on the web needs a cross-origin isolated page.
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};
module.exports = config;
