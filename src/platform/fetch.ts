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

export interface HttpTransport {
  /** The multipart body for these entries; fetch adds the content type with its boundary. */
  buildForm(entries: readonly FormEntry[]): Promise<FormData>;
  fetch(url: string, init: RequestInit): Promise<Response>;
}

let transport: HttpTransport | null = null;

/** Node tools and tests install the twin that reads files from disk. */
export function installHttpTransport(next: HttpTransport | null): void {
  transport = next;
}

export function httpTransport(): HttpTransport {
  if (!transport) {
    // Metro picks the .web twin for the web build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    transport = (require('./fetch.device') as { deviceHttpTransport: HttpTransport })
      .deviceHttpTransport;
  }
  return transport;
}
