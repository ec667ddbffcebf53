/**
 * The one logger for warnings: a short lower-case phrase, then the failure's message,
 * then the failure. Secrets never reach the log.
 */
const secrets = new Set<string>();
const SECRET_FIELD =
  /("?(?:token|password|api_token|apiToken|referrer)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,&}]+)/gi;

/** Registers a value (the API token, a user's token) that must never be printed. */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function clearSecrets(): void {
  secrets.clear();
}

export function redact(text: string): string {
  let out = text.replace(SECRET_FIELD, '$1[redacted]');
  for (const secret of secrets) out = out.split(secret).join('[redacted]');
  return out;
}

/** An object that is not an Error: its own message, else what it is and its fields. */
function objectText(value: object): string {
  const { message, type } = value as { message?: unknown; type?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  // An event names its type; anything else its class.
  const kind = typeof type === 'string' ? type : (value.constructor?.name ?? 'Object');
  let fields: string;
  try {
    fields = JSON.stringify(value) ?? '';
  } catch {
    // Circular: the field names still tell what it was.
    fields = `{${Object.keys(value).join(', ')}}`;
  }
  return fields !== '' && fields !== '{}' ? `${kind} ${fields}` : `${kind} without a message`;
}

function describe(value: unknown): string {
  if (value instanceof Error)
    return `${value.name}: ${value.message}${value.stack ? `\n${value.stack}` : ''}`;
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return objectText(value);
  return String(value);
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.warn(line);

export function setLogSink(next: LogSink | null): void {
  sink = next ?? ((line) => console.warn(line));
}

/** A failure's own words: an Error's message, a text, or what an object says of itself. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return error == null ? '' : describe(error);
}

export function logWarning(phrase: string, error?: unknown): void {
  const parts = [phrase];
  if (error !== undefined) {
    parts.push(messageOf(error));
    parts.push(describe(error));
  }
  sink(redact(parts.join(' ')));
}
