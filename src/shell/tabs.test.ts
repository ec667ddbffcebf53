// Two browser tabs on one store: the second starts nothing while the first works; asked to
// continue, the first lets its upload end, closes the store and restarts without it, and the
// second opens the store with the first tab's work. The restarted tab can take it back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LANGUAGE_KEY } from '../i18n/languageStorage';
import { Database, WorkDay } from '../models';
import { keyValue } from '../platform/keyValue';
import { installServiceWorker } from '../platform/serviceWorker';
import { createNodeServiceWorker, nodeServiceWorker } from '../platform/serviceWorker.node';
import { installSqliteOpener } from '../platform/sqlite';
import { nodeSqliteOpener } from '../platform/sqlite/opener.node';
import { installTabLock, type TabLockService } from '../platform/tabLock';
import { createNodeTabs, nodeTabLock } from '../platform/tabLock.node';
import { createStateStore, setGeneric } from '../state';
import { AppShell, HANDOVER_WAIT_MS } from './AppShell';
import { createShellFixture, type ShellFixture } from './testing/shellFixture';

let f: ShellFixture;
let dir: string;
const others: AppShell[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 14, 9, 0, 0) });
  // One file that both tabs open, as the browser's origin has one.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-tabs-'));
  installSqliteOpener(nodeSqliteOpener(() => path.join(dir, 'orvi.db')));
});

afterEach(async () => {
  for (const shell of others.splice(0)) {
    shell.destroy();
    shell.store.effects.cancel();
  }
  await f.dispose();
  await Database.close();
  installTabLock(nodeTabLock);
  installServiceWorker(nodeServiceWorker.service);
  installSqliteOpener(nodeSqliteOpener());
  jest.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Another tab's shell, on its own state store, holding `lock`. */
function tab(lock: TabLockService): AppShell {
  installTabLock(lock);
  const shell = new AppShell(createStateStore({}), { downstreamSync: async () => undefined });
  others.push(shell);
  return shell;
}

it('hands the store over once the first tab has let its upload end and closed it', async () => {
  const tabs = createNodeTabs();
  const first = tabs.open();
  installTabLock(first.service);
  f = createShellFixture();
  await f.signIn();
  f.shell.start();
  await jest.advanceTimersByTimeAsync(600);
  expect(f.shell.tab).toBe('own');
  const firstStore = Database.handle!;

  // The second tab opens nothing but the language it should speak.
  await keyValue.setItem(LANGUAGE_KEY, 'en');
  const second = tabs.open();
  const other = tab(second.service);
  other.start();
  await jest.advanceTimersByTimeAsync(600);
  expect(other.tab).toBe('elsewhere');
  expect(other.store.getState().translation.language).toBe('en');
  expect(other.store.getState().generic.database).toBeNull();
  expect(Database.handle).toBe(firstStore);

  // The first tab is uploading, and has just written.
  f.store.dispatch(setGeneric('syncLoading', true));
  const written = WorkDay.upsert({ date: '2024-05-13' });
  const continuing = other.continueHere();
  await jest.advanceTimersByTimeAsync(5000);
  expect([f.shell.tab, other.tab]).toEqual(['handedOver', 'waiting']);
  expect(firstStore.isClosed).toBe(false);
  expect(first.state.restarts).toBe(0);

  f.store.dispatch(setGeneric('syncLoading', false));
  await jest.advanceTimersByTimeAsync(1000);
  await written;
  await continuing;
  expect(firstStore.isClosed).toBe(true);
  expect(first.state.restarts).toBe(1);
  expect(other.tab).toBe('own');

  await jest.advanceTimersByTimeAsync(600);
  expect(other.store.getState().auth.user).toMatchObject({ email: 'ana@orvi.ro' });
  expect(Database.handle).not.toBe(firstStore);
  expect(WorkDay.findOne('date = $0', '2024-05-13')).not.toBeNull();

  // The first tab, started again, says where the app went, and can take it back.
  const again = tab(first.service);
  again.start();
  await jest.advanceTimersByTimeAsync(600);
  expect(again.tab).toBe('handedOver');
  const back = again.continueHere();
  await jest.advanceTimersByTimeAsync(1000);
  await back;
  expect([again.tab, other.tab]).toEqual(['own', 'handedOver']);
  expect(second.state.restarts).toBe(1);
});

it('hands over after at most the set wait when an upload never ends', async () => {
  const tabs = createNodeTabs();
  const first = tabs.open();
  installTabLock(first.service);
  f = createShellFixture();
  f.shell.start();
  await jest.advanceTimersByTimeAsync(600);
  f.store.dispatch(setGeneric('syncLoading', true));

  const other = tab(tabs.open().service);
  other.start();
  await jest.advanceTimersByTimeAsync(600);
  const continuing = other.continueHere();
  await jest.advanceTimersByTimeAsync(HANDOVER_WAIT_MS - 1000);
  expect(other.tab).toBe('waiting');
  await jest.advanceTimersByTimeAsync(1500);
  await continuing;
  expect(other.tab).toBe('own');
  expect(first.state.restarts).toBe(1);
});

it('a tab that shows the notice follows a newer build at once, and stops once it continues', async () => {
  const worker = createNodeServiceWorker();
  installServiceWorker(worker.service);
  const tabs = createNodeTabs();
  installTabLock(tabs.open().service);
  f = createShellFixture();
  f.shell.start();
  await jest.advanceTimersByTimeAsync(600);

  // The working tab let a newer build in: the other tab's old build may ask for files the
  // server no longer has, so it reloads into the new one.
  const other = tab(tabs.open().service);
  other.start();
  await jest.advanceTimersByTimeAsync(600);
  worker.newBuild();
  expect(worker.state.reloads).toBe(1);

  const continuing = other.continueHere();
  await jest.advanceTimersByTimeAsync(1000);
  await continuing;
  expect(other.tab).toBe('own');
  worker.newBuild();
  expect(worker.state.reloads).toBe(1);
});
