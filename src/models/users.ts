import { now } from '../lib/clock';
import {
  formatDate,
  isSameDay,
  isSameYear,
  relativeFromNow,
  todayWord,
  wholeHoursBetween,
} from '../lib/dates';
import type { FieldsOf } from './fields';
import { Model } from './core';
import { syncFlags } from './helpers';

const userSchema = {
  name: 'User',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    email: 'string',
    primary: { type: 'bool', default: false },
  },
} as const;

/** An account; the one signed in on this device has `primary` true. */
export class User extends Model {
  static schema = userSchema;
}

export interface User extends FieldsOf<typeof userSchema> {}

const userNotificationSchema = {
  name: 'UserNotification',
  primaryKey: 'id',
  properties: {
    id: 'string',
    user_id: 'string',
    title: 'string',
    message: 'string',
    date: 'date',
    read: 'bool',
    date_read: 'date?',
    ...syncFlags,
  },
} as const;

/** A message from the company to the user; its read state is sent upstream. */
export class UserNotification extends Model {
  static schema = userNotificationSchema;

  /** Marks the notification read now; also when it was read before, so it is sent again. */
  acknowledgeReadAction(): Promise<this> {
    return this.update({ read: true, date_read: now(), needsSync: true, synced: false });
  }

  isRead(): boolean {
    return this.read;
  }

  getTitle(): string {
    return this.title;
  }

  getMessage(): string {
    return this.message;
  }

  getDate(): Date {
    return this.date;
  }

  /**
   * Under four hours ago (or in the future): a relative phrase; earlier today: "azi, HH:mm";
   * this year: "D MMMM, HH:mm"; otherwise "D MMM YYYY, HH:mm".
   */
  getFormattedDate(): string {
    const d = this.date;
    const current = now();
    if (wholeHoursBetween(d, current) <= 3) return relativeFromNow(d, current);
    if (isSameDay(d, current)) return `${todayWord()}, ${formatDate(d, 'HH:mm')}`;
    if (isSameYear(d, current)) return formatDate(d, 'D MMMM, HH:mm');
    return formatDate(d, 'D MMM YYYY, HH:mm');
  }
}

export interface UserNotification extends FieldsOf<typeof userNotificationSchema> {}
