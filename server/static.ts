// Serves the web build as a web app should be served: files by their path inside the build
// folder (its brotli and gzip copies when the client takes them), index.html for app
// routes, content-hashed files cached for good and everything else asked for again.
// Answers without a copy, the API's JSON among them, are compressed as they go.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { COMPRESSIBLE, CONTENT_SECURITY_POLICY, HASHED_NAME } from '../scripts/webFiles.cjs';

/** A year: what a content-hashed name promises never to change within. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Compression for every answer whose type is text or JSON (and wasm), as the client asks
 * (Accept-Encoding): brotli, else gzip. Brotli at a middle quality: the answers made on
 * the fly (a download of many thousands of records is many megabytes of JSON) must not
 * wait long for it; the build's files come with copies made at full quality.
 */
export async function registerWebServing(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    customTypes: /^text\/|\+json|\/json|\/javascript|\/wasm|\/xml|\+xml/,
  });
  await app.register(fastifyStatic, { serve: false, preCompressed: true, cacheControl: false });
}

/** The path inside `root` that `urlPath` names, when it is a file there; null otherwise. */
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
    return fs.statSync(file).isFile() ? path.relative(root, file) : null;
  } catch {
    return null;
  }
}

/** Sends `name`, a file inside `root`, with its type, validators and compressed copy. */
export function sendFile(reply: FastifyReply, root: string, name: string): FastifyReply {
  if (COMPRESSIBLE.test(name)) reply.header('Vary', 'accept-encoding');
  return reply.sendFile(name.split(path.sep).join('/'), root);
}

/**
 * A content-hashed file is kept for good. Everything else, the page, its service worker
 * and the manifest first of all, is asked for again each time (and answered 304 while it
 * is unchanged): a cache on the way that kept an old `sw.js` would hold every browser on
 * the old build. The service worker keeps the whole build for the app itself.
 */
function sendWebFile(reply: FastifyReply, root: string, name: string): FastifyReply {
  reply.header('Cache-Control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
  if (name.endsWith('.html')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  return sendFile(reply, root, name);
}

export function serveWeb(reply: FastifyReply, webDir: string | undefined, urlPath: string) {
  const root = webDir ? path.resolve(webDir) : null;
  if (!root || !fs.existsSync(path.join(root, 'index.html')))
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('No web build here. Run `npx expo export --platform web --output-dir dist` first.');
  const name = insideFile(root, urlPath);
  if (name) return sendWebFile(reply, root, name);
  // A missing asset is a 404; anything else is an app route.
  if (path.extname(urlPath.split('?')[0]))
    return reply.code(404).type('text/plain').send('Not found');
  return sendWebFile(reply, root, 'index.html');
}
