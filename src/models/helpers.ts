import { nowMs } from '../lib/clock';
import { spanOfMs, type Span } from '../lib/dates';
import type { Model } from './core';

interface Timed {
  duration: number;
  lastDurationTouchAt: Date | null;
}

/**
 * Worked time of a visit or shift: whole seconds stored up to `lastDurationTouchAt`, plus
 * the time since then while the timer runs. A clock set back while the timer ran makes
 * that span count as nothing, never as time taken away: the server refuses a negative
 * duration, and the time worked before stays worked.
 */
export function totalSpan(record: Timed | null, running: boolean, atMs: number = nowMs()): Span {
  if (!record || !record.lastDurationTouchAt) return spanOfMs(0);
  const stored = Math.max(0, record.duration) * 1000;
  if (!running) return spanOfMs(stored);
  return spanOfMs(stored + Math.max(0, atMs - record.lastDurationTouchAt.getTime()));
}

/**
 * Replaces a kept relation's answer on one record object. Used after an operation creates
 * the related record itself, so the same object does not keep answering none.
 */
export function keepAnswer(record: Model, name: string, value: unknown): void {
  (record.$kept ??= new Map()).set(name, value);
}

/** The two sync flags of every record the device sends. */
export const syncFlags = {
  needsSync: { type: 'bool', default: false },
  synced: { type: 'bool', default: false },
} as const;

/** The fields of a photograph record, owned by a plan task or a logistic item. */
export function photoProperties(ownerField: 'plan_task_id' | 'plan_logistic_id') {
  return {
    [ownerField]: 'string',
    filePath: 'string',
    key: 'string',
    uploadedAt: 'date',
    ...syncFlags,
    deleted: { type: 'bool', default: false },
  };
}
