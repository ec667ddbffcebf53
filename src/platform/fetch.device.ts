import { Directory, Paths } from 'expo-file-system';

import { ForeignFileError, isInsideFolder, type HttpTransport } from './fetch';

// Where the camera keeps every picture it takes (see photoFiles).
const photoFolder = () => new Directory(Paths.document, 'photos').uri;

const ownsFile = (uri: string) => isInsideFolder(uri, photoFolder());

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
  fetch: (url, init) => fetch(url, init),
  ownsFile,
};
