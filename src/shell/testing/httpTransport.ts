/*
 * Gives tests an HTTP transport on Node's own client. Building a form only wraps its entries; they
 * become multipart bytes, and files are read from disk, when fetch runs. The answer is collected
 * whole and resolves to an object that has just a status and a text method.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';

import type { FormEntry, HttpTransport } from '../../platform/fetch';

/**
 * Under the app's jest preset the global fetch, FormData and Response are React Native's
 * stand-ins. Tests that talk to the demo server go over node:http with a hand-built
 * multipart body instead.
 */
class Entries {
  constructor(readonly entries: readonly FormEntry[]) {}
}

function multipart(entries: readonly FormEntry[], boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const entry of entries) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${entry.name}"`;
    if (entry.file) {
      head += `; filename="${entry.file.name}"\r\nContent-Type: ${entry.file.type}`;
      // File bytes go in as their own buffer, since joining them to the header as text would
      // damage binary content.
      chunks.push(
        Buffer.from(`${head}\r\n\r\n`),
        readFileSync(entry.file.uri.replace(/^file:\/\//, '')),
      );
    } else {
      chunks.push(Buffer.from(`${head}\r\n\r\n${entry.value}`));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing dashes end the form. With no entries this line is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

export const nodeHttpOverSockets: HttpTransport = {
  buildForm: async (entries) => new Entries(entries) as unknown as FormData,
  fetch: (url, init) =>
    new Promise((resolve, reject) => {
      const boundary = `orvi${Math.random().toString(16).slice(2)}`;
      const body =
        init.body instanceof Entries ? multipart(init.body.entries, boundary) : Buffer.from('');
      // The two headers set here come last, so they win over the caller's under the same spelling.
      // The length counts bytes, not characters.
      const headers: Record<string, string> = {
        ...(init.headers as Record<string, string>),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(body.length),
      };
      const req = request(url, { method: init.method ?? 'POST', headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          // Decoding waits for all the parts, because a multi-byte character may be split between
          // two of them.
          const text = Buffer.concat(parts).toString('utf8');
          resolve({ status: res.statusCode, text: async () => text } as unknown as Response);
        });
      });
      req.on('error', reject);
      // Destroying the request with an error raises its 'error' event, which rejects the promise.
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end(body);
    }),
};
