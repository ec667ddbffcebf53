import type { HttpTransport } from './fetch';

// Browsers drop a script's Referer header (a forbidden header name), so the value is also
// sent under a header of our own.
const REFERRER_COPY = 'X-Referer';

export const webHttpTransport: HttpTransport = {
  async buildForm(entries) {
    const form = new FormData();
    for (const entry of entries) {
      if (entry.file) {
        // Photo addresses are blob:, data: or http(s) addresses: read them into real file parts.
        const blob = await (await fetch(entry.file.uri)).blob();
        form.append(entry.name, new Blob([blob], { type: entry.file.type }), entry.file.name);
      } else {
        form.append(entry.name, entry.value);
      }
    }
    return form;
  },
  fetch: (url, init) => {
    const headers = new Headers(init.headers);
    const referrer = headers.get('Referer');
    if (referrer !== null) headers.set(REFERRER_COPY, referrer);
    return fetch(url, { ...init, headers });
  },
};

export const deviceHttpTransport = webHttpTransport;
