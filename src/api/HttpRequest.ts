import { addSecret, redact } from '../lib/log';
import { httpTransport, type FilePart, type FormEntry, type Transfer } from '../platform/fetch';

export type { FilePart, Transfer } from '../platform/fetch';

export type Fields = Record<string, unknown>;

export interface RequestOptions {
  headers?: Record<string, string>;
  responseType?: string;
  data?: unknown;
  /**
   * Milliseconds without progress (bytes sent or received) before the request is abandoned
   * as a transport failure. A slow transfer that keeps moving goes on.
   */
  timeout?: number;
  /** Aborts the request (a logout ends every exchange); it then fails with the signal's reason. */
  signal?: AbortSignal;
  /** Told how far the body has gone and the answer has come, where the platform can tell. */
  onTransfer?: (moved: Transfer) => void;
}

/** An image as the camera and the photo records describe it. */
export interface ImageDescription {
  path?: string | null;
  mime?: string | null;
  [extra: string]: unknown;
}

export class FormDataInvalidException extends Error {
  override name = 'FormDataInvalidException';
  constructor() {
    super('The Form Data instance was unable to initialize');
  }
}

/** The answer could not be read as JSON: keeps what was received and what was sent. */
export class ResponseParseError extends Error {
  override name = 'ResponseParseError';
  constructor(
    readonly exception: unknown,
    readonly uri: string,
    readonly responseText: string,
    readonly payload: unknown,
  ) {
    super(`The answer of ${uri} is not JSON: ${(exception as Error)?.message ?? exception}`);
  }
}

export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(
    readonly uri: string,
    readonly timeout: number,
  ) {
    super(`The request to ${uri} made no progress for ${timeout} ms`);
  }
}

// The HTTP status code of each parsed answer. Answers are judged by their `status` field;
// the code only tells a refusal of what was sent (4xx) from the server's own trouble.
const statusCodes = new WeakMap<object, number>();

/** The HTTP status code that came with a parsed JSON answer, or null. */
export function httpStatusOf(answer: unknown): number | null {
  return typeof answer === 'object' && answer !== null ? (statusCodes.get(answer) ?? null) : null;
}

/**
 * The answer's announced length, or null. A compressed answer announces its compressed
 * length, while the body reads as the bytes it stands for: no total to measure them by.
 */
function lengthOf(response: Response): number | null {
  const encoding = response.headers?.get?.('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(response.headers?.get?.('content-length') ?? NaN);
  return Number.isFinite(length) && length >= 0 ? length : null;
}

/** The whole answer body as text; each chunk that arrives counts as progress. */
async function readText(response: Response, progress: (moved: Transfer) => void): Promise<string> {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (!body || typeof body.getReader !== 'function') return response.text();
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const total = lengthOf(response);
  let loaded = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.length;
    progress({ direction: 'down', loaded, total });
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The ordered multipart fields of one request. */
export class RequestForm {
  readonly entries: FormEntry[] = [];

  append(name: string, value: string | FilePart): void {
    if (typeof value === 'string') this.entries.push({ name, value });
    else this.entries.push({ name, file: value });
  }

  /** The form as a plain record for failure reports, with passwords and tokens blanked. */
  describe(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const entry of this.entries) {
      const value = entry.file
        ? { uri: entry.file.uri, type: entry.file.type, name: entry.file.name }
        : isSecretField(entry.name)
          ? '[redacted]'
          : redact(entry.value);
      const previous = out[entry.name];
      if (previous === undefined) out[entry.name] = value;
      else if (Array.isArray(previous) && entry.name.endsWith('[]')) previous.push(value);
      else out[entry.name] = entry.name.endsWith('[]') ? [previous, value] : value;
    }
    return out;
  }
}

const FILE_PART = Symbol('filePart');

function isSecretField(name: string): boolean {
  return /^(password|token)$/i.test(name);
}

function isFilePart(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && FILE_PART in value;
}

/** Every value reduced to its JSON form: absent values and functions gone, dates as ISO text. */
function jsonForm(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldText(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'function') return undefined;
  if (value === null || typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

export class HttpRequest {
  static readonly GET_METHOD = 'GET';
  static readonly POST_METHOD = 'POST';
  static readonly DELETE_METHOD = 'DELETE';
  static readonly PUT_METHOD = 'PUT';
  static readonly PATCH_METHOD = 'PATCH';

  static readonly DEFAULT_TIMEOUT = 60_000;

  static defaultHeaders: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'multipart/form-data',
  };

  /** The fields every request carries before its own: `mobile`, then `device_data` and `token`. */
  static defaultData: Fields = { mobile: true };

  private static timeout = HttpRequest.DEFAULT_TIMEOUT;

  static setData(key: string, value: unknown): void {
    if (key === 'token' && typeof value === 'string') addSecret(value);
    HttpRequest.defaultData = { ...HttpRequest.defaultData, [key]: value };
  }

  static clearData(): void {
    HttpRequest.defaultData = { mobile: true };
  }

  /** Whether requests carry a user's token; the server refuses the sync calls without one. */
  static hasUserToken(): boolean {
    const token = HttpRequest.defaultData.token;
    return typeof token === 'string' && token !== '';
  }

  /** The time-out of requests constructed from now on; null restores the default. */
  static setTimeout(ms: number | null): void {
    HttpRequest.timeout = ms ?? HttpRequest.DEFAULT_TIMEOUT;
  }

  private method: string;
  private uri: string;
  private headers: Record<string, string>;
  readonly responseType: string;
  readonly body: string | null = null;
  private form: RequestForm | null = null;
  private readonly timeout: number;
  private readonly signal: AbortSignal | undefined;
  private readonly onTransfer: ((moved: Transfer) => void) | undefined;

  constructor(method: string, uri: string, options: RequestOptions = {}) {
    this.method = method;
    this.uri = uri;
    this.headers = { ...HttpRequest.defaultHeaders, ...(options.headers ?? {}) };
    this.responseType = options.responseType || 'json';
    this.timeout = options.timeout ?? HttpRequest.timeout;
    this.signal = options.signal;
    this.onTransfer = options.onTransfer;
    const { data } = options;
    if (!data) return;
    if (typeof data === 'string') {
      this.body = data;
      return;
    }
    const own = jsonForm(data);
    const fields = {
      ...(jsonForm(HttpRequest.defaultData) as Fields),
      ...(isRecord(own) ? own : {}),
    };
    if (Object.keys(fields).length > 0) {
      this.form = new RequestForm();
      this.attachData(fields);
    }
  }

  getMethod(): string {
    return this.method;
  }

  setMethod(method: string): this {
    this.method = method;
    return this;
  }

  getURI(): string {
    return this.uri;
  }

  setURI(uri: string): this {
    this.uri = uri;
    return this;
  }

  getHeaders(): Record<string, string> {
    return this.headers;
  }

  setHeaders(headers: Record<string, string>): this {
    this.headers = headers;
    return this;
  }

  getFormData(): RequestForm | null {
    return this.form;
  }

  private requireForm(): RequestForm {
    if (!this.form) throw new FormDataInvalidException();
    return this.form;
  }

  /** Structures, lists and null go as JSON text, everything else as its text form. */
  attachData(values: Fields): this {
    const form = this.requireForm();
    for (const [name, value] of Object.entries(values)) {
      const text = fieldText(value);
      if (text !== undefined) form.append(name, text);
    }
    return this;
  }

  /** Each item under `name[]`. */
  attachArray(name: string, items: readonly unknown[]): this {
    const form = this.requireForm();
    for (const item of items) {
      if (isFilePart(item)) {
        form.append(`${name}[]`, { ...item });
        continue;
      }
      const text = fieldText(item);
      if (text !== undefined) form.append(`${name}[]`, text);
    }
    return this;
  }

  /** Image files under `name[]`; videos and images without a type are left out. */
  attachImages(
    name: string,
    images: readonly (ImageDescription | null | undefined)[],
    extraKeys: readonly string[] = [],
  ): this {
    this.requireForm();
    const parts: FilePart[] = [];
    for (const image of images) {
      if (!image || !image.mime || image.mime.startsWith('video')) continue;
      const path = String(image.path ?? '');
      const part: FilePart = {
        uri: path,
        type: image.mime,
        name: path.slice(path.lastIndexOf('/') + 1),
      };
      for (const key of extraKeys) if (image[key] !== undefined) part[key] = image[key];
      Object.defineProperty(part, FILE_PART, { value: true, enumerable: false });
      parts.push(part);
    }
    return this.attachArray(name, parts);
  }

  /** What was sent, safe to keep in a failure record. */
  private payload(): unknown {
    if (this.body !== null) return redact(this.body);
    return this.form ? this.form.describe() : null;
  }

  /**
   * Sends and reads the whole answer whatever its status code; a JSON answer is parsed.
   * Fails with the platform's error when no answer comes, after the time-out of silence,
   * or with the signal's reason once the signal aborts.
   */
  async send(): Promise<unknown> {
    const { signal } = this;
    if (signal?.aborted) throw signal.reason;
    const transport = httpTransport();
    let headers = this.headers;
    let body: string | FormData | undefined;
    if (this.body !== null) body = this.body;
    else if (this.form) {
      body = await transport.buildForm(this.form.entries);
      // fetch writes the content type itself, with the boundary the body needs.
      headers = withoutContentType(headers);
    }

    // The time-out limits silence: every bit of progress gives the request the whole limit
    // again. Where the platform cannot see the upload move, the wait before the answer
    // grows with the size of the body instead.
    const controller = new AbortController();
    let silent = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const wait = (ms: number) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        controller.abort();
      }, ms);
    };
    const progress = (moved?: Transfer) => {
      wait(this.timeout);
      if (moved) this.onTransfer?.(moved);
    };
    wait(this.timeout + (transport.unseenUploadAllowance?.(body) ?? 0));
    const stop = () => controller.abort();
    signal?.addEventListener('abort', stop);
    let text: string;
    let status: number;
    try {
      const response = await transport.fetch(this.uri, {
        method: this.method,
        headers,
        body,
        signal: controller.signal,
        onProgress: progress,
      });
      wait(this.timeout);
      status = response.status;
      text = await readText(response, progress);
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      if (silent) throw new RequestTimeoutError(this.uri, this.timeout);
      throw error;
    } finally {
      if (timer !== null) clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }

    if (this.responseType !== 'json') return text;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (exception) {
      throw new ResponseParseError(exception, this.uri, text, this.payload());
    }
    if (typeof value === 'object' && value !== null) statusCodes.set(value, status);
    return value;
  }

  static get(uri: string, options?: RequestOptions): Promise<unknown> {
    return new HttpRequest(HttpRequest.GET_METHOD, uri, options).send();
  }

  static post(uri: string, options?: RequestOptions): Promise<unknown> {
    return new HttpRequest(HttpRequest.POST_METHOD, uri, options).send();
  }

  static delete(uri: string, options?: RequestOptions): Promise<unknown> {
    return new HttpRequest(HttpRequest.DELETE_METHOD, uri, options).send();
  }

  static put(uri: string, options?: RequestOptions): Promise<unknown> {
    return new HttpRequest(HttpRequest.PUT_METHOD, uri, options).send();
  }

  static patch(uri: string, options?: RequestOptions): Promise<unknown> {
    return new HttpRequest(HttpRequest.PATCH_METHOD, uri, options).send();
  }
}
