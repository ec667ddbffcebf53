import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ro';
import duration, { type Duration } from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';

import { now } from './clock';

// The one place that formats dates. Romanian month names and relative phrases,
// loaded once for the whole process.
dayjs.extend(relativeTime);
dayjs.extend(duration);
dayjs.locale('ro');

export const DAY_FORMAT = 'YYYY-MM-DD';
export const TIMESTAMP_FORMAT = 'YYYY-MM-DD HH:mm:ss';

type DateInput = Date | number | string | Dayjs;

/** The language of month names and relative phrases from now on ("ro", "en"). */
export function setDateLanguage(language: string): void {
  dayjs.locale(language === 'ro' ? 'ro' : 'en');
}

const TODAY: Record<string, string> = { ro: 'azi', en: 'today' };

/** The word for today in the language dates are written in. */
export function todayWord(): string {
  return TODAY[dayjs.locale()] ?? TODAY.en;
}

/** The day before a "YYYY-MM-DD" day, in the same form. */
export function previousDay(day: string): string {
  const at = parseLocal(day);
  return at ? toDayjs(at).subtract(1, 'day').format(DAY_FORMAT) : '';
}

/** "YYYY-MM-DD" in local time. */
export function localDay(at: DateInput = now()): string {
  return toDayjs(at).format(DAY_FORMAT);
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localTimestamp(at: DateInput = now()): string {
  return toDayjs(at).format(TIMESTAMP_FORMAT);
}

export function formatDate(at: DateInput, pattern: string): string {
  return toDayjs(at).format(pattern);
}

/**
 * Server time texts carry no zone and are read as local time. Returns null for
 * empty or unreadable input.
 */
export function parseLocal(text: string | null | undefined): Date | null {
  if (text == null || text === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(
    String(text).trim(),
  );
  if (match) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** Humanised relative time ("acum 2 ore", "peste o oră"), in the process's language or the one given. */
export function relativeFromNow(
  at: DateInput,
  reference: DateInput = now(),
  language?: string,
): string {
  const from = toDayjs(at);
  return (language ? from.locale(language) : from).from(toDayjs(reference));
}

/** A span of time with millisecond precision: `asSeconds()`, `asMinutes()`, `hours()`, `minutes()`. */
export type Span = Duration;

export function spanOfMs(ms: number): Span {
  return dayjs.duration(ms);
}

/** Whole hours from `from` to `to`, the fraction dropped toward zero (negative when `from` is later). */
export function wholeHoursBetween(from: DateInput, to: DateInput): number {
  return toDayjs(to).diff(toDayjs(from), 'hour');
}

export function isSameDay(a: DateInput, b: DateInput): boolean {
  return toDayjs(a).isSame(toDayjs(b), 'day');
}

export function isSameYear(a: DateInput, b: DateInput): boolean {
  return toDayjs(a).isSame(toDayjs(b), 'year');
}

export function toDayjs(at: DateInput): Dayjs {
  return dayjs(
    at instanceof Date || typeof at === 'number' || typeof at === 'string' ? at : at.toDate(),
  );
}

export { dayjs };
