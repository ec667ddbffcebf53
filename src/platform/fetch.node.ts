import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { HttpTransport } from './fetch';

/** Node 20's own fetch and FormData; image parts are read from disk into real file parts. */
export const nodeHttpTransport: HttpTransport = {
  async buildForm(entries) {
    const form = new FormData();
    for (const entry of entries) {
      if (entry.file) {
        const { uri } = entry.file;
        const bytes = await readFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri);
        form.append(entry.name, new Blob([bytes], { type: entry.file.type }), entry.file.name);
      } else {
        form.append(entry.name, entry.value);
      }
    }
    return form;
  },
  fetch: (url, init) => fetch(url, init),
};
