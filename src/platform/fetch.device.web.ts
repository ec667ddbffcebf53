import type { HttpTransport } from './fetch';

// Browsers drop a script's Referer header (a forbidden header name). A page may only name
// an address of its own origin as the referrer, so the value goes as that address's path;
// the server accepts it in that form.
function referrerAddress(value: string): string {
  return `${globalThis.location.origin}/${encodeURIComponent(value)}`;
}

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
    if (referrer === null) return fetch(url, { ...init, headers });
    headers.delete('Referer');
    return fetch(url, {
      ...init,
      headers,
      referrer: referrerAddress(referrer),
      // Sent whole to our own origin only, never to another site.
      referrerPolicy: 'same-origin',
    });
  },
};

export const deviceHttpTransport = webHttpTransport;
