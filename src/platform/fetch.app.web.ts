import { ForeignFileError, type HttpTransport } from './fetch';

/**
 * The browser keeps its photos as JPEG data addresses inside the records; a blob address
 * can only be the page's own. Anything else (a remote address above all) is never fetched.
 */
function ownsFile(uri: string): boolean {
  if (uri.startsWith('data:image/jpeg;base64,')) return true;
  return uri.startsWith(`blob:${globalThis.location.origin}/`);
}

// Browsers drop a script's Referer header (a forbidden header name). A page may only name
// an address of its own origin as the referrer, so the value goes as that address's path;
// the server accepts it in that form.
function referrerAddress(value: string): string {
  return `${globalThis.location.origin}/${encodeURIComponent(value)}`;
}

// A browser's fetch cannot show its upload moving, so the wait before the answer grows with
// the body: it may take as long as this slowest rate that still counts as working.
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 16 * 1024;

function bodySize(body: string | FormData | undefined): number {
  if (typeof body === 'string') return body.length;
  if (!body) return 0;
  let size = 0;
  for (const [, value] of body.entries())
    size += typeof value === 'string' ? value.length : value.size;
  return size;
}

/** A data address's bytes: three for every four base64 characters. */
function dataAddressSize(uri: string): number | null {
  const comma = uri.indexOf(',');
  if (!uri.startsWith('data:') || comma < 0) return null;
  const data = uri.slice(comma + 1).split('#')[0];
  return Math.floor((data.replace(/=+$/, '').length * 3) / 4);
}

export const webHttpTransport: HttpTransport = {
  async buildForm(entries) {
    const form = new FormData();
    for (const entry of entries) {
      if (entry.file) {
        if (!ownsFile(entry.file.uri)) throw new ForeignFileError();
        // Read the photo's address into a real file part.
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
  ownsFile,
  unseenUploadAllowance: (body) =>
    Math.ceil((bodySize(body) / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000),
  fileSize: async (uri) => (ownsFile(uri) ? dataAddressSize(uri) : null),
};

export const deviceHttpTransport = webHttpTransport;
