/*
 * Runs the notification screen over a test database and checks its order, its read marks and what
 * a press sets off. A recording store keeps the types of dispatched actions, so sync requests can
 * be counted, and a record's revision shows whether a press wrote to it. The tests use real timers
 * and therefore wait a few milliseconds for work that a press starts but does not await.
 */
import '../../testing/nativeMocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserNotification } from '../../../models';
import { setDatabase, UPSTREAM_SYNC } from '../../../state';
import { recordingStore } from '../../testing/renderApp';
import { openTestDatabase, renderApp, type TestStore } from '../../testing/renderApp';
import { UserNotificationsScreen } from './UserNotificationsScreen';

/**
 * A read notification gets its own date as the time of reading, an unread one null.
 */
const note = (id: string, date: string, read: boolean) => ({
  id,
  user_id: 'u1',
  title: `Titlu ${id}`,
  message: `Mesaj ${id}`,
  date: new Date(date),
  read,
  date_read: read ? new Date(date) : null,
});

/**
 * The three are stored out of date order, so a list that comes out newest first was sorted.
 * Waiting for the heading makes sure the screen is up before a test presses anything.
 */
async function renderList() {
  const db = await openTestDatabase();
  await UserNotification.upsert([
    note('old', '2025-03-01T09:00:00', false),
    note('new', '2025-03-03T09:00:00', false),
    note('read', '2025-03-02T09:00:00', true),
  ]);
  const { store, types } = recordingStore();
  store.dispatch(setDatabase(db));
  await renderApp(<UserNotificationsScreen />, { store: store as unknown as TestStore });
  await screen.findByText('Notificari');
  return { types };
}

/**
 * The press handler starts the write without awaiting it; the 10 ms inside `act` let the write and
 * the render after it finish.
 */
const press = async (title: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByText(title));
    await new Promise((r) => setTimeout(r, 10));
  });
};
const syncs = (types: string[]) => types.filter((t) => t === UPSTREAM_SYNC).length;

describe('notification list', () => {
  it('lists newest first, with the read state', async () => {
    await renderList();
    const titles = screen.getAllByText(/^Titlu /).map((t) => t.props.children);
    // The 3rd, the 2nd and the 1st of March, whatever the read state.
    expect(titles).toEqual(['Titlu new', 'Titlu read', 'Titlu old']);
    expect(screen.getAllByText('Nou')).toHaveLength(2);
    expect(screen.getAllByText('Citit')).toHaveLength(1);
  });

  it('marks an unread one read and syncs on the first press; the second collapses without writing', async () => {
    const { types } = await renderList();
    await press('Titlu new');
    const record = UserNotification.item<UserNotification>('new')!;
    // The write is local first: the record is marked as read and as still to be synced.
    expect(record).toMatchObject({ read: true, needsSync: true, synced: false });
    expect(record.date_read).toBeInstanceOf(Date);
    expect(screen.getAllByText('Citit')).toHaveLength(2);
    expect(screen.getAllByTestId('expanded')).toHaveLength(1);
    await waitFor(() => expect(syncs(types)).toBe(1));

    // Taken after the first press has written, so an equal revision later means that collapsing
    // wrote nothing.
    const revision = record.revision();
    await press('Titlu new');
    expect(screen.queryAllByTestId('expanded')).toHaveLength(0);
    expect(record.revision()).toBe(revision);
    // Leaves time for an unwanted second sync to show up; counting at once could miss it.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(syncs(types)).toBe(1);
  });

  it('expands a read notification without writing or syncing', async () => {
    const { types } = await renderList();
    const record = UserNotification.item<UserNotification>('read')!;
    const revision = record.revision();
    await press('Titlu read');
    expect(screen.getAllByTestId('expanded')).toHaveLength(1);
    expect(record.revision()).toBe(revision);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(syncs(types)).toBe(0);
  });

  it('shows a notification that arrives later at its date, collapsed, keeping the others open', async () => {
    await renderList();
    await press('Titlu read');
    await act(async () => {
      // Noon on the 2nd falls between 'read', at nine that day, and 'new' on the 3rd. Nothing asks
      // the screen to reload: the database change alone has to do it.
      await UserNotification.upsert(note('mid', '2025-03-02T12:00:00', false));
    });
    await waitFor(() => expect(screen.getByText('Titlu mid')).toBeTruthy());
    const titles = screen.getAllByText(/^Titlu /).map((t) => t.props.children);
    expect(titles).toEqual(['Titlu new', 'Titlu mid', 'Titlu read', 'Titlu old']);
    // The one still open is 'read', pressed before the new one arrived, so the reload kept its
    // state.
    expect(screen.getAllByTestId('expanded')).toHaveLength(1);
  });
});
