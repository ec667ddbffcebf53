// Writes the web build's service worker (`sw.js`), which lets the installed app open with no
// network: Workbox precaches every file the page loads (the bundles, the SQLite engine's
// worker and wasm, the fonts, the images, the manifest and its icons) and answers every
// navigation inside the app with the cached index.html. The server's own paths (the API, its
// pages and document files) are never cached and always go to the network.
//   node scripts/serviceWorker.mjs <web build folder>
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

/** What the page loads: everything `expo export` writes but its metadata. */
export const PRECACHED = ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'];

/** Paths the server answers itself: a navigation there is not the app. */
export const SERVER_PATHS = /^\/(api|sys|files)(\/|$)/;

/** The app's scripts, which the worker answers itself (see SCRIPT_ANSWERS). */
const SCRIPT_PATH = /^\/_expo\/static\/js\/web\/[^/]+\.js$/;

/**
 * The app's scripts are answered from the precache as fresh responses, ahead of Workbox.
 * Chrome keeps beside each script cached at install a code cache of every function in it,
 * and reading that back (megabytes for the start script) holds the page's start far longer
 * than compiling the script as it streams in and each function when it is first called.
 */
const SCRIPT_ANSWERS = `// The app's scripts, from the precache without the code cache kept beside them.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !${SCRIPT_PATH}.test(url.pathname)) return;
  event.stopImmediatePropagation();
  event.respondWith(
    caches
      .match(event.request, { ignoreVary: true })
      .then((cached) => (cached ? new Response(cached.body, cached) : fetch(event.request))),
  );
});
`;

/**
 * Generates `<webDir>/sw.js` for the build in webDir. A new build's worker waits until the
 * page lets it take over (the app does so at start-up, with nothing left to send), so a build
 * never changes under pending work. Answers the number and bytes of the precached files.
 */
export async function writeServiceWorker(webDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: PRECACHED,
    // Workbox leaves node_modules out by default, but Metro puts the fonts and the SQLite
    // engine's wasm under assets/node_modules/.
    globIgnores: ['sw.js'],
    swDest: path.join(webDir, 'sw.js'),
    // One file, no runtime fetched from elsewhere: the worker must install offline-ready.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cacheId: 'orvi',
    // The main bundle is larger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Metro names bundles and assets by their content hash: no revision needed for those.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  const worker = path.join(webDir, 'sw.js');
  fs.writeFileSync(worker, SCRIPT_ANSWERS + fs.readFileSync(worker, 'utf8'));
  return { count, size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/serviceWorker.mjs <web build folder>');
    process.exit(2);
  }
  writeServiceWorker(path.resolve(dir)).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files precached (${(size / 1e6).toFixed(2)} MB)`),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
