/*
 * Checks the wording of a notification's date and what acknowledging it stores. The cases share
 * one notification shape and a faked clock, which has to be in place before the model reads the
 * current time.
 */
import { Database, Model, UserNotification } from './index';

const NOW = new Date(2026, 2, 15, 12, 0, 0);

/**
 * The extra fields are spread last, so they override the defaults, including the unread state.
 */
async function notify(date: Date, extra: Record<string, unknown> = {}) {
  return UserNotification.insert({
    id: 'n',
    user_id: 'u',
    title: 'Titlu',
    message: 'Mesaj',
    date,
    read: false,
    ...extra,
  });
}

describe('notifications', () => {
  beforeEach(async () => {
    Database.close();
    Model.attachDatabase(await Database.connect('users-test'));
  });
  afterEach(() => jest.useRealTimers());

  // The first two rows sit on either side of the cutoff: 08:01 to 12:00 is 3 whole hours, so the
  // phrase is relative and rounds to 4, while 08:00 gives 4 whole hours and "azi". The last row
  // brings its own clock, as 31 December must fall in another year although it is only two days
  // back.
  it.each([
    ['3 h 59 min ago: relative', NOW, new Date(2026, 2, 15, 8, 1), 'acum 4 ore'],
    ['4 h ago today: "azi"', NOW, new Date(2026, 2, 15, 8, 0), 'azi, 08:00'],
    ['just after midnight today', NOW, new Date(2026, 2, 15, 0, 5), 'azi, 00:05'],
    ['same day of an earlier month', NOW, new Date(2026, 1, 15, 9, 7), '15 Februarie, 09:07'],
    ['in the future: relative', NOW, new Date(2026, 2, 15, 17, 0), 'peste 5 ore'],
    ['days in the future: relative', NOW, new Date(2026, 2, 20, 12, 0), 'peste 5 zile'],
    [
      'the previous year',
      new Date(2026, 0, 2, 9, 0),
      new Date(2025, 11, 31, 18, 5),
      '31 Dec. 2025, 18:05',
    ],
  ])('formats a date %s', async (_name, now, date, text) => {
    jest.useFakeTimers({ now });
    const n = await notify(date);
    expect(n.getFormattedDate()).toBe(text);
  });

  it('acknowledging an already read notification rewrites the time and marks it pending again', async () => {
    jest.useFakeTimers({ now: NOW });
    const n = await notify(new Date(2026, 2, 1), {
      read: true,
      date_read: new Date(2026, 2, 2),
      synced: true,
    });
    // Moving on a minute sets the new read time apart from both the stored one and NOW.
    jest.advanceTimersByTime(60_000);
    await n.acknowledgeReadAction();
    expect(UserNotification.item('n')!.toJSON()).toMatchObject({
      read: true,
      date_read: new Date(NOW.getTime() + 60_000),
      needsSync: true,
      synced: false,
    });
    expect(n.isRead()).toBe(true);
  });
});
