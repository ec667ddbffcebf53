/*
 * Sends the phone's requests and builds their forms, letting a file in only when it lies in the
 * photo folder. buildForm and fileSize share the ownsFile check; xhrFetch sends the body as given,
 * so the check has to happen while the form is built.
 */
import { File } from 'expo-file-system';

import { ForeignFileError, isInsideFolder, type HttpTransport, type TransportInit } from './fetch';
import { photoFolder } from './photoFiles';

const ownsFile = (uri: string) => isInsideFolder(uri, photoFolder().uri);

/**
 * A request over React Native's XMLHttpRequest, which, unlike its fetch, reports the upload
 * as it moves: each progress event either way counts as progress.
 */
function xhrFetch(url: string, init: TransportInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    // Headers must come as a plain object, and XMLHttpRequest accepts them only after open.
    const headers = (init.headers ?? {}) as Record<string, string>;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    const progress = () => init.onProgress?.();
    if (xhr.upload) xhr.upload.onprogress = progress;
    xhr.onprogress = progress;
    xhr.onload = () => {
      const text = String(xhr.responseText ?? '');
      // Despite the cast, the answer carries just status, a null body and text(). An HTTP error
      // such as 500 resolves here too, since onerror reports network failures.
      resolve({ status: xhr.status, body: null, text: async () => text } as unknown as Response);
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new TypeError('Network request aborted'));
    const { signal } = init;
    if (signal) {
      // A signal that has already aborted won't fire its event again, so this has to be checked
      // before sending.
      if (signal.aborted) return reject(new TypeError('Network request aborted'));
      signal.addEventListener('abort', () => xhr.abort());
    }
    xhr.send((init.body ?? null) as never);
  });
}

// React Native's FormData takes `{uri, type, name}` objects and streams the file itself.
export const deviceHttpTransport: HttpTransport = {
  async buildForm(entries) {
    const form = new FormData();
    for (const entry of entries) {
      if (entry.file) {
        if (!ownsFile(entry.file.uri)) throw new ForeignFileError();
        form.append(entry.name, entry.file as unknown as Blob);
      } else form.append(entry.name, entry.value);
    }
    return form;
  },
  fetch: xhrFetch,
  ownsFile,
  // Null covers a file outside the folder, one that is gone and one whose reading throws.
  async fileSize(uri) {
    if (!ownsFile(uri)) return null;
    try {
      const file = new File(uri);
      return file.exists ? file.size : null;
    } catch {
      return null;
    }
  },
};
