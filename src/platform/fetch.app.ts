import { ForeignFileError, isInsideFolder, type HttpTransport } from './fetch';
import { photoFolder } from './photoFiles';

const ownsFile = (uri: string) => isInsideFolder(uri, photoFolder().uri);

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
