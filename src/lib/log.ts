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

function describe(value: unknown): string {
  if (value instanceof Error)
    return `${value.name}: ${value.message}${value.stack ? `\n${value.stack}` : ''}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.warn(line);

export function setLogSink(next: LogSink | null): void {
  sink = next ?? ((line) => console.warn(line));
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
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
