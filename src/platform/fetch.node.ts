import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';

import { ForeignFileError, isInsideFolder, type HttpTransport } from './fetch';

/**
 * Node 20's own fetch and FormData; image parts are read from disk into real file parts,
 * only from the photo folder (the temporary directory unless ORVI_PHOTO_DIR names another).
 */
export function createNodeHttpTransport(
  photoFolder: string = process.env.ORVI_PHOTO_DIR || tmpdir(),
): HttpTransport {
  const ownsFile = (uri: string) => isInsideFolder(uri, photoFolder);
  return {
    async buildForm(entries) {
      const form = new FormData();
      for (const entry of entries) {
        if (entry.file) {
          const { uri } = entry.file;
          if (!ownsFile(uri)) throw new ForeignFileError();
          const bytes = await readFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri);
          form.append(entry.name, new Blob([bytes], { type: entry.file.type }), entry.file.name);
        } else {
          form.append(entry.name, entry.value);
        }
      }
      return form;
    },
    fetch: (url, init) => fetch(url, init),
    ownsFile,
  };
}

export const nodeHttpTransport: HttpTransport = createNodeHttpTransport();
