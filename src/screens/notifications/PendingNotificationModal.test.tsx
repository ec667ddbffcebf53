/*
 * Runs the prompt against a test database and the rendered app's store, from stored record to
 * visible card. Each test seeds unread notifications through pending(), presses buttons by their
 * Romanian labels, then reads back the screen, the record or the generic state. Timers are real,
 * so the helpers wait for writes and for the arrows' delay.
 */
import '../testing/nativeMocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as log from '../../lib/log';
import { UserNotification } from '../../models';
import { addPendingNotification } from '../../state';
import { openTestDatabase, renderApp } from '../testing/renderApp';
import { ACTIVE_SLIDE_DELAY_MS, PendingNotificationPrompt } from './PendingNotificationModal';

async function pending(...ids: string[]) {
  await openTestDatabase();
  // Records must be stored first, because the dispatch below looks each one up by id. Dispatch
  // order becomes slide order.
  await UserNotification.upsert(
    ids.map((id) => ({
      id,
      user_id: 'u1',
      title: `Titlu ${id}`,
      message: `Mesaj ${id}`,
      date: new Date('2025-03-03T09:00:00'),
      read: false,
    })),
  );
  const view = await renderApp(<PendingNotificationPrompt />);
  await act(async () => {
    for (const id of ids) view.store.dispatch(addPendingNotification(UserNotification.item(id)!));
  });
  await screen.findByTestId('pending-notifications');
  return view;
}

const press = async (label: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByLabelText(label));
    // Gives the asynchronous write, and the dispatches that follow it, time to finish inside act.
    await new Promise((r) => setTimeout(r, 10));
  });
};
/**
 * Acknowledges the notification on screen. The arrows follow the slide on a timer of the
 * window's own; a wait as long, begun after it, ends after it has run.
 */
const acknowledge = async () => {
  await press('Am luat la cunostinta');
  await act(() => new Promise((r) => setTimeout(r, ACTIVE_SLIDE_DELAY_MS)));
};
const generic = (view: Awaited<ReturnType<typeof pending>>) => view.store.getState().generic;

// Undoes the spies on the log and the model prototype, so that no later test inherits them.
afterEach(() => jest.restoreAllMocks());

describe('pending notification window', () => {
  it('acknowledging the third of three moves back to the second and hides the right arrow', async () => {
    const view = await pending('a', 'b', 'c');
    expect(screen.getByText('Titlu a')).toBeTruthy();
    expect(screen.queryByTestId('previous-notification')).toBeNull();
    await press('Notificarea urmatoare');
    await press('Notificarea urmatoare');
    expect(screen.getByText('Titlu c')).toBeTruthy();
    expect(screen.queryByTestId('next-notification')).toBeNull();

    // The third card has index 2, the last of three, so the slide moves to index 1 before the
    // record leaves the set.
    await acknowledge();
    expect(screen.getByText('Titlu b')).toBeTruthy();
    expect(UserNotification.item<UserNotification>('c')).toMatchObject({
      read: true,
      needsSync: true,
    });
    expect([...generic(view).pendingNotifications.keys()]).toEqual(['a', 'b']);
    expect(generic(view).pendingNotificationsSize).toBe(2);
    expect(screen.getByTestId('previous-notification')).toBeTruthy();
    expect(screen.queryByTestId('next-notification')).toBeNull();
  });

  it('acknowledging the first of two stays open on the other', async () => {
    const view = await pending('a', 'b');
    // Index 0 stays the target; once "a" is removed, "b" takes its place there.
    await acknowledge();
    expect(screen.getByText('Titlu b')).toBeTruthy();
    expect(generic(view).pendingNotificationsSize).toBe(1);
  });

  it('acknowledging the only one closes the window and leaves the count at 0', async () => {
    const view = await pending('a');
    await acknowledge();
    expect(generic(view).pendingNotifications.size).toBe(0);
    expect(generic(view).pendingNotificationsSize).toBe(0);
    // The modal stays mounted until its 300 ms slide-out ends, so its absence has to be awaited.
    await waitFor(() => expect(screen.queryByTestId('pending-notifications')).toBeNull(), {
      timeout: 5000,
    });
  });

  it('keeps a notification pending and on screen when its write fails', async () => {
    const view = await pending('a', 'b');
    const warning = jest.spyOn(log, 'logWarning').mockImplementation(() => {});
    // The rejection comes before either dispatch, so the pending set stays whole.
    jest
      .spyOn(UserNotification.prototype, 'acknowledgeReadAction')
      .mockRejectedValueOnce(new Error('disk full'));
    await acknowledge();
    expect(warning).toHaveBeenCalledWith(
      'pending notification acknowledge failed',
      expect.any(Error),
    );
    expect(screen.getByText('Titlu a')).toBeTruthy();
    expect(generic(view).pendingNotifications.size).toBe(2);
    // Only a successful acknowledgement sets this count, so here it was never written.
    expect(generic(view).pendingNotificationsSize).toBeUndefined();
  });
});
