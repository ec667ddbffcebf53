import { deviceHttpTransport } from './fetch.app';
/**
 * The HTTP transport. The request builder hands over ordered form entries; each platform
 * turns them into its own multipart body: on the device image parts stay `{uri, type, name}`
 * for the native uploader, on the web and under Node they become real file parts.
 */
export interface FilePart {
  uri: string;
  type: string;
  name: string;
  [extra: string]: unknown;
}

export type FormEntry =
  | { name: string; value: string; file?: undefined }
  | { name: string; file: FilePart; value?: undefined };

/** A request as the transports take it: `onProgress` is called whenever bytes move. */
export type TransportInit = RequestInit & { onProgress?: () => void };

export interface HttpTransport {
  /**
   * The multipart body for these entries; fetch adds the content type with its boundary.
   * Fails, reading nothing, when a file part's address is not one of the app's own photos.
   */
  buildForm(entries: readonly FormEntry[]): Promise<FormData>;
  fetch(url: string, init: TransportInit): Promise<Response>;
  /**
   * For a transport that cannot see its upload move: how many milliseconds the body may
   * take to go, waited for on top of the time-out before the answer begins.
   */
  unseenUploadAllowance?(body: string | FormData | undefined): number;
  /** The size in bytes of one of the app's photos, or null when it cannot be told. */
  fileSize?(uri: string): Promise<number | null>;
  /**
   * Whether an address is a photo in the app's own storage, the only files ever sent. A
   * transport without this reads no files.
   */
  ownsFile?(uri: string): boolean;
}

export class ForeignFileError extends Error {
  constructor() {
    super('The file is not in the app’s photo storage');
    this.name = 'ForeignFileError';
  }
}

/** The one check of a photo address before it is read, on every platform. */
export function isOwnFile(uri: unknown): uri is string {
  if (typeof uri !== 'string' || uri === '') return false;
  return httpTransport().ownsFile?.(uri) ?? false;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Whether `uri` (a `file:` address or an absolute path) names a file inside `folder`. No
 * dot segments, backslashes or control characters, also percent-encoded: the address is
 * refused rather than resolved, so nothing can climb out of the folder.
 */
export function isInsideFolder(uri: string, folder: string): boolean {
  const path = fileSystemPath(uri);
  const root = fileSystemPath(folder);
  if (path === null || root === null) return false;
  const prefix = root.endsWith('/') ? root : `${root}/`;
  if (!path.startsWith(prefix) || path.length === prefix.length) return false;
  return path
    .slice(prefix.length)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The plain path of a `file:` address or an absolute path; null for anything else. */
function fileSystemPath(uri: string): string | null {
  let path: string | null;
  if (uri.startsWith('file://')) {
    const rest = uri.slice('file://'.length);
    // Only the local host: file://localhost/... or file:///...
    const local = rest.startsWith('localhost/') ? rest.slice('localhost'.length) : rest;
    if (!local.startsWith('/') || /[?#]/.test(local)) return null;
    path = decoded(local);
  } else if (uri.startsWith('/')) {
    path = uri;
  } else {
    return null;
  }
  if (path === null || /[\\\u0000-\u001f]/.test(path)) return null;
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return path;
}

let transport: HttpTransport | null = null;

/** Node tools and tests install the twin that reads files from disk. */
export function installHttpTransport(next: HttpTransport | null): void {
  transport = next;
}

export function httpTransport(): HttpTransport {
  if (!transport) {
    // Metro picks the .web twin for the web build.
    transport = deviceHttpTransport;
  }
  return transport;
}
