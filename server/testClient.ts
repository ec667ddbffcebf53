// Test helper: speaks to a demo server the way the app does (multipart POST, the
// installation headers, the shared form fields).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { loadServerConfig } from './config';

export const config = loadServerConfig();

export type Photo = { field: string; name: string; bytes: Buffer; mime?: string };

export type CallOptions = {
  photos?: Photo[];
  headers?: Record<string, string>;
  api?: string;
  signal?: AbortSignal;
};

export function installationHeaders(): Record<string, string> {
  return {
    Accept: 'application/json',
    Authorization: `Bearer ${config.apiToken}`,
    Referer: config.referrer,
  };
}

export async function post(
  baseUrl: string,
  endpoint: string,
  fields: Record<string, string> = {},
  options: CallOptions = {},
): Promise<Response> {
  const form = new FormData();
  form.append('mobile', 'true');
  form.append('device_data', JSON.stringify({ unique_id: 'test-device', model: 'jest' }));
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const photo of options.photos ?? [])
    form.append(
      photo.field,
      new Blob([new Uint8Array(photo.bytes)], { type: photo.mime ?? 'image/jpeg' }),
      photo.name,
    );
  return fetch(`${baseUrl}${options.api ?? '/api'}/${endpoint}`, {
    method: 'POST',
    headers: { ...installationHeaders(), ...options.headers },
    body: form,
    signal: options.signal,
  });
}

export async function call(
  baseUrl: string,
  endpoint: string,
  fields: Record<string, string> = {},
  options: CallOptions = {},
): Promise<Record<string, any>> {
  const response = await post(baseUrl, endpoint, fields, options);
  return JSON.parse(await response.text());
}

export async function login(baseUrl: string): Promise<string> {
  const answer = await call(baseUrl, 'login', {
    email: config.demoUser.email,
    password: config.demoUser.password,
  });
  if (!answer.status) throw new Error(`login failed: ${JSON.stringify(answer)}`);
  return answer.token as string;
}

export { jpegPhoto } from './jpegFixture';

/** A file that only looks like a JPEG: the JPEG start marker, then distinct bytes. */
export function jpegLookalike(seed: number, size = 2048): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  return bytes;
}

/** The files in the photo folder, and those still being received. */
export function storedFiles(server: { dataDir: string }): string[] {
  const dir = path.join(server.dataDir, 'uploads');
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isFile() ? [e.name] : []));
}

export function incomingFiles(server: { dataDir: string }): string[] {
  return fs.readdirSync(path.join(server.dataDir, 'uploads', '.incoming'));
}

export type StreamedFile = { field: string; name: string; bytes: number; mime?: string };

export type RawAnswer = { code: number; text: string } | { error: string };

/**
 * Posts a multipart body generated as it is sent, so a test can send far more than it
 * holds: the fields, then each file's bytes in 64 KB chunks. Ends with the answer, or
 * with the error when the server closes the connection first.
 */
export function streamPost(
  baseUrl: string,
  endpoint: string,
  fields: Record<string, string>,
  files: StreamedFile[],
  options: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const boundary = `----orvi${Date.now()}`;
  const url = new URL(`${baseUrl}/api/${endpoint}`);
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress: options.localAddress,
        headers: {
          ...installationHeaders(),
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Transfer-Encoding': 'chunked',
          ...options.headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ code: response.statusCode ?? 0, text }));
        response.on('error', (error) => resolve({ error: error.message }));
      },
    );
    request.on('error', (error) => resolve({ error: error.message }));
    function* body(): Generator<Buffer> {
      for (const [name, value] of Object.entries(fields))
        yield Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        );
      const chunk = Buffer.alloc(64 * 1024, 0x5a);
      for (const file of files) {
        yield Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
            `Content-Type: ${file.mime ?? 'image/jpeg'}\r\n\r\n\xff\xd8\xff`,
          'latin1',
        );
        for (let left = file.bytes - 3; left > 0; left -= chunk.length)
          yield chunk.subarray(0, Math.min(left, chunk.length));
        yield Buffer.from('\r\n');
      }
      yield Buffer.from(`--${boundary}--\r\n`);
    }
    const pieces = body();
    // Writes as fast as the connection takes it, never more than a chunk ahead.
    const pump = () => {
      for (let piece = pieces.next(); !piece.done; piece = pieces.next()) {
        if (request.destroyed) return;
        if (!request.write(piece.value)) {
          request.once('drain', pump);
          return;
        }
      }
      request.end();
    };
    pump();
  });
}
