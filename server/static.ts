// Serves the web build: files by their path inside the build folder, index.html for
// app routes. Paths are resolved inside the folder only.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function insideFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export function sendFile(reply: FastifyReply, file: string): FastifyReply {
  return reply.type(contentType(file)).send(fs.createReadStream(file));
}

/**
 * The page and its service worker are asked for again each time: a cache on the way that
 * kept an old `sw.js` would hold every browser on the old build. Everything else the
 * worker keeps itself.
 */
function sendWebFile(reply: FastifyReply, root: string, file: string): FastifyReply {
  const name = path.relative(root, file);
  if (name === 'sw.js' || name.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
  return sendFile(reply, file);
}

export function serveWeb(reply: FastifyReply, webDir: string | undefined, urlPath: string) {
  const root = webDir ? path.resolve(webDir) : null;
  const index = root ? path.join(root, 'index.html') : null;
  if (!root || !index || !fs.existsSync(index))
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('No web build here. Run `npx expo export --platform web --output-dir dist` first.');
  const file = insideFile(root, urlPath);
  if (file) return sendWebFile(reply, root, file);
  // A missing asset is a 404; anything else is an app route.
  if (path.extname(urlPath.split('?')[0]))
    return reply.code(404).type('text/plain').send('Not found');
  return sendWebFile(reply, root, index);
}
