/*
 * Deletes photo files from one folder under Node, skipping every uri that lies outside it; there
 * are no web storages to empty.
 */
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { isInsideFolder } from './fetch';
import { nodePhotoFolder } from './fetch.node';
import type { UserFiles } from './userFiles';

/** Photo files under Node: those in the photo folder of the Node transport. */
export function createNodeUserFiles(photoFolder: string = nodePhotoFolder()): UserFiles {
  return {
    async erasePhotos(uris) {
      for (const uri of uris) {
        if (!isInsideFolder(uri, photoFolder)) continue;
        // `rm` takes a file URL only as an object, so a `file:` string becomes a path first. With
        // `force`, a photo already gone is no error.
        await rm(uri.startsWith('file:') ? fileURLToPath(uri) : uri, { force: true });
      }
    },
    eraseWebStorage: async () => undefined,
  };
}

export const nodeUserFiles = createNodeUserFiles();
