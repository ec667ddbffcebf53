/*
 * Drives the sync screen over a real record store and a state store that remembers action types,
 * so the checks rest on visible text, labels and dispatched actions. Each test starts from one
 * visit with three unsent changes: a task answer, its photo and a stock count that the server has
 * refused. `showSync` fills the state store and renders; a test then dispatches an action, presses
 * the button or writes a record, and looks at the screen again. The clock is fixed but timers stay
 * real, which is why some tests need a short wait.
 */
import '../testing/nativeMocks';

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { setClock } from '../../lib/clock';
import {
  Model,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  Product,
  SyncRefusal,
  SyncStatus,
  Task,
} from '../../models';
import { addPlan, addStore } from '../../models/testing/visitFixture';
import {
  setConnectionStatus,
  setDatabase,
  setGeneric,
  setLanguage,
  setSyncCount,
  type SyncProgress,
} from '../../state';
import { recordRefusal } from '../../sync/refusals';
import { noteSuperseded } from '../../sync/superseded';
import { pendingUnits } from '../../sync/units';
import { openTestDatabase, recordingStore, renderApp, type TestStore } from '../testing/renderApp';
import { SyncScreen } from './SyncScreen';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
/**
 * Spread into the three records that must appear in the queue; the test of a confirmed change
 * writes the same two flags reversed.
 */
const pending = { needsSync: true, synced: false };
const photo = join(tmpdir(), 'raft-1.jpg');

// The order matters: the database is opened before a record is written, and the refusal comes
// after the stock change because it is looked up among the pending units.
beforeEach(async () => {
  setClock(() => NOW);
  await openTestDatabase();
  await addStore('s1');
  await addPlan('p1', 's1', 2);
  await Task.upsert({ id: 't', task_category_id: 'tc', name: 'Raft curat' });
  await PlanTask.upsert({ id: 'pt1', plan_id: 'p1', task_id: 't' });
  await PlanTaskData.upsert({ plan_task_id: 'pt1', status: 1, ...pending });
  await PlanTaskDocument.insert({
    plan_task_id: 'pt1',
    filePath: photo,
    key: photo,
    uploadedAt: new Date(NOW),
    ...pending,
  });
  await Product.upsert({ id: 'pr', name: 'Apa plata', product_category_id: 'pc' });
  await PlanStock.upsert({ id: 'ps1', plan_id: 'p1', product_id: 'pr', target_qty: 5 });
  await PlanStockData.upsert({ plan_stock_id: 'ps1', qty: 2, status: 1, ...pending });
  // A unit's id is the model name and the record's key joined by a colon. The same form is used
  // for the `sending` list and for the superseded change below.
  await recordRefusal(
    pendingUnits().find((u) => u.id === 'PlanStockData:ps1')!,
    'Motivul lipseste',
  );
  // Success lies 3 × 60,000 ms before the fixed clock and failure 60,000 ms before it, which the
  // language test reads as three minutes and one minute.
  await SyncStatus.upsert({
    id: 'last',
    succeededAt: new Date(NOW - 3 * 60_000),
    failedAt: new Date(NOW - 60_000),
    failure: 'offline',
  });
});
afterEach(() => setClock(null));

/**
 * The state is filled before rendering, so the first render already has it. Connection and loading
 * reach the screen as screen properties that `renderApp` takes from this store.
 */
async function showSync({ online = true, loading = false } = {}) {
  const { store, types } = recordingStore();
  store.dispatch(setDatabase(Model.database));
  store.dispatch(setConnectionStatus(online));
  // One of the three changes is refused, so the queue itself has two waiting. The screen takes the
  // larger figure, max(3, 2), and its headline says 3.
  store.dispatch(setSyncCount(3));
  store.dispatch(setGeneric('syncLoading', loading));
  // A navigation that stays in front and never fires an event; the inner empty function stands for
  // the unsubscribe call.
  const navigation = { addListener: () => () => {}, isFocused: () => true };
  await renderApp(<SyncScreen navigation={navigation} />, { store: store as unknown as TestStore });
  return { store, types };
}

/**
 * Lets 80 ms of real time pass inside `act`, so that delayed work and the renders it causes are
 * finished before the next check.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 80));
  });

describe('SyncScreen', () => {
  it('lists every change under its store and visit, each with its state, and the refused one’s words', async () => {
    await showSync();
    expect(screen.getByText('Store s1')).toBeTruthy();
    expect(screen.getByText('Client c-p1')).toBeTruthy();
    expect(screen.getByText('Raspunsuri task-uri (1)')).toBeTruthy();
    expect(screen.getByLabelText('Raft curat: In asteptare')).toBeTruthy();
    expect(screen.getByTestId('sync-photo-waiting')).toBeTruthy();
    // The server's words, marked as its own, beside the app's "Refuzat".
    expect(
      screen.getByLabelText('Apa plata: Refuzat — Serverul spune: „Motivul lipseste”'),
    ).toBeTruthy();
    expect(screen.getByText('Serverul spune: „Motivul lipseste”')).toBeTruthy();
    expect(screen.getByTestId('sync-headline')).toHaveTextContent(
      '3 modificari asteapta sa ajunga la server\n1 modificare refuzata de server',
    );
  });

  it.each([
    [
      'ro',
      'Ultima sincronizare reusita: acum 3 minute',
      'Ultima eroare: acum un minut',
      'Fara conexiune',
    ],
    ['en', 'Last successful sync: 3 minutes ago', 'Last failure: a minute ago', 'No connection'],
  ])(
    'tells the last exchange and the last failure in %s',
    async (language, success, failed, why) => {
      const { store } = await showSync();
      await act(async () => {
        store.dispatch(setLanguage(language));
      });
      expect(screen.getByTestId('sync-last-success')).toHaveTextContent(success);
      // The time and the reason are two adjacent texts, so their joined content has no space
      // between them.
      expect(screen.getByTestId('sync-last-failure')).toHaveTextContent(`${failed}${why}`);
    },
  );

  // The number of requests also decides the other two checks: with 0 the button must be disabled
  // and the refusal must survive the press.
  it.each([
    ['online and idle', 1, true, false],
    ['while a run is under way', 0, true, true],
    ['offline', 0, false, false],
  ])('asks for a run %s: %i request', async (_name, requests, online, loading) => {
    // A run asked for by hand tries the refused changes again too.
    const { types } = await showSync({ online, loading });
    const button = screen.getByRole('button', { name: 'Sincronizeaza acum' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: requests === 0 });
    await fireEvent.press(button);
    await settle();
    expect(types.filter((t) => t === 'UPSTREAM_SYNC')).toHaveLength(requests);
    // Setup leaves one refusal. A run asked for by hand clears it, 1 - 1 = 0; an ignored press
    // keeps it, 1 - 0 = 1.
    expect(SyncRefusal.all().length).toBe(1 - requests);
  });

  it('shows how far a run has got and the changes it is sending', async () => {
    const { store } = await showSync({ loading: true });
    // The id in `sending` is what turns the task's row from waiting to being sent; the figures
    // feed only the progress lines.
    const progress: SyncProgress = {
      exchanges: 1,
      delivered: 0,
      refused: 0,
      waiting: 3,
      photosDone: 12,
      photosTotal: 40,
      bytesDone: 3 * 1024 * 1024,
      bytesTotal: 12 * 1024 * 1024,
      sending: ['PlanTaskData:pt1'],
    };
    await act(async () => {
      store.dispatch(setGeneric('syncProgress', progress));
    });
    expect(screen.getByText('Fotografii: 12 / 40')).toBeTruthy();
    // A megabyte here is 1024 × 1024 bytes, so 3 × 1024 × 1024 reads as 3,0 with the Romanian
    // decimal comma.
    expect(screen.getByText('Date: 3,0 MB / 12,0 MB')).toBeTruthy();
    expect(screen.getByTestId('sync-bar-photos').props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 40,
      'aria-valuenow': 12,
    });
    expect(screen.getByLabelText('Raft curat: Se trimite')).toBeTruthy();
  });

  it('drops a change once the server has confirmed it', async () => {
    await showSync();
    await act(async () => {
      // Nothing is dispatched here: the screen has to notice the record's change through the
      // database alone.
      await PlanTaskData.upsert({ plan_task_id: 'pt1', needsSync: false, synced: true });
    });
    await settle();
    expect(screen.queryByText('Raspunsuri task-uri (1)')).toBeNull();
    expect(screen.getByTestId('sync-photo-waiting')).toBeTruthy(); // its photo still waits
  });

  it('names once the changes that lost to a newer edit on another device', async () => {
    await noteSuperseded(pendingUnits().filter((u) => u.id === 'PlanTaskData:pt1'));
    await showSync();
    expect(screen.getByTestId('sync-superseded')).toHaveTextContent(
      'Pastrate de pe alt dispozitiv' +
        'Pe alt dispozitiv s-au salvat mai tarziu alte valori pentru acestea. Serverul le-a pastrat pe cele mai noi, iar telefonul le arata acum:' +
        '• task-ul „Raft curat” la Store s1 - Client c-p1',
    );
    await settle();
    // The second screen opens over the same database with a new state store; having been shown
    // once, the notice must not return.
    await screen.unmount();
    await showSync();
    expect(screen.queryByTestId('sync-superseded')).toBeNull();
  });
});
