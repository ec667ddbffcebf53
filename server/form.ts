// Reads a multipart body under one limit on all its bytes, files included. Files are
// streamed to disk as they arrive (never held in memory) under server-made names; the
// body must keep moving, or the connection is dropped.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';

import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';

import { Refusal } from './refusal';

export type Fields = Record<string, string | string[]>;

export type ReceivedFile = {
  field: string;
  filename: string;
  mime: string;
  /** Where the bytes were written. */
  path: string;
  /** The server-made file name. */
  storedName: string;
  size: number;
  sha256: string;
};

export type Form = { fields: Fields; files: ReceivedFile[] };

export type FormLimits = {
  /** The whole body, file bytes included. */
  bodyBytes: number;
  fileBytes: number;
  files: number;
  fields: number;
  fieldBytes: number;
};

export type FormOptions = {
  limits: FormLimits;
  /** The folder file parts are written to; null when the call takes no files. */
  fileDir: string | null;
  /** Why a file part is refused from its field, name and type; null to take it. */
  refuseFile?: (field: string, filename: string, mime: string) => string | null;
  /** The body must bring `minProgressBytes` (or end) in every such span. */
  idleMs: number;
  minProgressBytes: number;
};

const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/** Counts the body's bytes and stops it past the limit. */
class Counter extends Transform {
  bytes = 0;
  constructor(
    private readonly limit: number,
    private readonly over: () => void,
  ) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.limit) {
      this.over();
      done();
      return;
    }
    done(null, chunk);
  }
}

async function writeDurably(source: NodeJS.ReadableStream, file: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(file, { flags: 'wx' });
    out.on('error', reject);
    source.on('error', (error) => {
      out.destroy();
      reject(error);
    });
    out.on('finish', resolve);
    source.pipe(out);
  });
  const handle = await fs.promises.open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function readForm(request: IncomingMessage, options: FormOptions): Promise<Form> {
  const { limits, fileDir } = options;
  if (!/^multipart\/form-data\b/i.test(request.headers['content-type'] ?? ''))
    return Promise.reject(new Refusal('expected a multipart/form-data body'));
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.bodyBytes)
    return Promise.reject(
      new Refusal(`the request is larger than ${mb(limits.bodyBytes)}`, 413, {}, true),
    );

  return new Promise<Form>((resolve, reject) => {
    const fields: Fields = Object.create(null) as Fields;
    const files: ReceivedFile[] = [];
    const writes: Promise<void>[] = [];
    const streams: Readable[] = [];
    // The first refusal wins; a soft one lets the body be read to its end (bounded by
    // the limit) so the client gets the answer, a hard one stops reading at once.
    let refusal: Refusal | null = null;
    let settled = false;

    const cleanUp = () => {
      for (const file of files) fs.rm(file.path, { force: true }, () => undefined);
    };
    const finish = (error: Refusal | null) => {
      if (settled) return;
      settled = true;
      clearInterval(idle);
      if (error) {
        // Files still being written are removed once their writes end.
        void Promise.allSettled(writes).then(cleanUp);
        reject(error);
      } else resolve({ fields, files });
    };
    const refuse = (error: Refusal) => {
      refusal ??= error;
    };
    const stop = (error: Refusal) => {
      refuse(error);
      request.unpipe(counter);
      counter.destroy();
      for (const stream of streams) stream.destroy(error);
      finish(refusal);
    };

    const counter = new Counter(limits.bodyBytes, () =>
      stop(new Refusal(`the request is larger than ${mb(limits.bodyBytes)}`, 413, {}, true)),
    );

    let lastBytes = 0;
    const idle = setInterval(() => {
      const moved = counter.bytes - lastBytes;
      lastBytes = counter.bytes;
      if (moved < options.minProgressBytes)
        stop(new Refusal('the request body stalled', 408, {}, true));
    }, options.idleMs);

    let busboy: BusboyInstance;
    try {
      busboy = new Busboy({
        headers: request.headers as BusboyHeaders,
        // The name as sent, so a name with path parts is refused rather than cut to its end.
        preservePath: true,
        limits: {
          fileSize: limits.fileBytes,
          files: limits.files,
          fields: limits.fields,
          fieldSize: limits.fieldBytes,
          fieldNameSize: 1000,
          parts: limits.files + limits.fields,
        },
      });
    } catch (error) {
      clearInterval(idle);
      reject(new Refusal(`malformed multipart body: ${(error as Error).message}`));
      return;
    }

    busboy.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) refuse(new Refusal(`${name}: larger than ${mb(limits.fieldBytes)}`, 413));
      if (refusal) return;
      if (name.endsWith('[]')) {
        const list = fields[name];
        fields[name] = Array.isArray(list) ? [...list, value] : [value];
      } else fields[name] = value;
    });

    busboy.on('file', (field, stream, filename, _encoding, mime) => {
      const why =
        fileDir === null ? 'this call takes no files' : options.refuseFile?.(field, filename, mime);
      if (why || refusal || fileDir === null) {
        if (why) refuse(new Refusal(why));
        stream.resume();
        return;
      }
      const storedName = `${crypto.randomBytes(16).toString('hex')}.jpg`;
      const file: ReceivedFile = {
        field,
        filename,
        mime,
        path: path.join(fileDir, storedName),
        storedName,
        size: 0,
        sha256: '',
      };
      files.push(file);
      streams.push(stream);
      const hash = crypto.createHash('sha256');
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
        hash.update(chunk);
      });
      stream.on('limit', () =>
        refuse(new Refusal(`a photo is larger than ${mb(limits.fileBytes)}`, 413)),
      );
      writes.push(
        writeDurably(stream, file.path).then(() => {
          file.sha256 = hash.digest('hex');
        }),
      );
    });

    for (const event of ['partsLimit', 'filesLimit', 'fieldsLimit'])
      busboy.on(event, () => refuse(new Refusal(`too many parts in the request`, 413)));

    busboy.on('error', (error) =>
      stop(new Refusal(`malformed multipart body: ${(error as Error).message}`)),
    );
    busboy.on('finish', () => {
      Promise.all(writes).then(
        () => finish(refusal),
        (error: Error) =>
          finish(refusal ?? new Refusal(`a file could not be stored: ${error.message}`, 500)),
      );
    });

    const early = () => stop(new Refusal('the request ended early', 400, {}, true));
    request.on('close', () => {
      if (!request.complete) early();
    });
    request.on('error', early);
    request.pipe(counter).pipe(busboy);
  });
}
