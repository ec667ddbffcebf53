import { openAsBlob } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';

import {
  ForeignFileError,
  isInsideFolder,
  type HttpTransport,
  type Transfer,
  type TransportInit,
} from './fetch';

const filePath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

// Pieces small enough that a slow connection still takes one every few seconds.
const PIECE = 64 * 1024;

/**
 * The encoded form as a stream handed out piece by piece as the connection takes it; each
 * piece taken counts as progress, with the bytes taken so far.
 */
function streamed(form: FormData, onProgress: (moved: Transfer) => void) {
  const encoded = new Response(form);
  const reader = encoded.body!.getReader();
  let chunk: Uint8Array | null = null;
  let offset = 0;
  let taken = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (chunk === null || offset >= chunk.length) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          chunk = value;
          offset = 0;
        }
        const piece = chunk.subarray(offset, offset + PIECE);
        offset += piece.length;
        taken += piece.length;
        onProgress({ direction: 'up', loaded: taken, total: null });
        controller.enqueue(piece);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
  return { type: encoded.headers.get('content-type') ?? 'multipart/form-data', body };
}

/** Node's fetch; a form body is streamed so that a slow upload that moves counts as progress. */
function fetchWithProgress(url: string, init: TransportInit): Promise<Response> {
  const { onProgress, ...request } = init;
  if (!onProgress || !(request.body instanceof FormData)) return fetch(url, request);
  const { type, body } = streamed(request.body, onProgress);
  const headers = new Headers(request.headers);
  headers.set('content-type', type);
  return fetch(url, { ...request, headers, body, duplex: 'half' } as RequestInit);
}

/** The photo folder under Node: the temporary directory unless ORVI_PHOTO_DIR names another. */
export const nodePhotoFolder = () => process.env.ORVI_PHOTO_DIR || tmpdir();

/**
 * Node's own fetch and FormData; image parts are real file parts read from disk, only from
 * the photo folder.
 */
export function createNodeHttpTransport(photoFolder: string = nodePhotoFolder()): HttpTransport {
  const ownsFile = (uri: string) => isInsideFolder(uri, photoFolder);
  return {
    async buildForm(entries) {
      const form = new FormData();
      for (const entry of entries) {
        if (entry.file) {
          const { uri } = entry.file;
          if (!ownsFile(uri)) throw new ForeignFileError();
          // Read from disk as the body goes, never held whole in memory.
          const file = await openAsBlob(filePath(uri), { type: entry.file.type });
          form.append(entry.name, file, entry.file.name);
        } else {
          form.append(entry.name, entry.value);
        }
      }
      return form;
    },
    fetch: fetchWithProgress,
    ownsFile,
    async fileSize(uri) {
      if (!ownsFile(uri)) return null;
      return stat(filePath(uri)).then(
        (info) => info.size,
        () => null,
      );
    },
  };
}

export const nodeHttpTransport: HttpTransport = createNodeHttpTransport();
