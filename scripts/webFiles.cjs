// What the web build's files are, shared by the build (service worker, compressed copies)
// and the servers that serve it.

/** Metro names bundles and assets by their content hash: such a file never changes. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.\w+$/;

/** Files worth sending compressed: text, and the SQLite engine's wasm. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|wasm|svg|ico|txt|map)$/;

/**
 * The Content-Security-Policy the web app runs under: its own origin only, with the two
 * exceptions it needs. The SQLite engine compiles its wasm ('wasm-unsafe-eval'), and
 * react-native-web writes its styles into style elements and attributes ('unsafe-inline'
 * for styles, never for scripts). Photos and the camera's pictures are blob: and data:
 * addresses, which the app also reads back to send them, and fonts may come as data:
 * addresses. The API is on the same origin as the page.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

module.exports = { HASHED_NAME, COMPRESSIBLE, CONTENT_SECURITY_POLICY };
