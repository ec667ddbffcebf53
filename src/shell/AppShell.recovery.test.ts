import fs from 'fs';
import os from 'os';
import path from 'path';

import { Database, Model, User } from '../models';
import { keyValue } from '../platform/keyValue';
import { installSqliteOpener } from '../platform/sqlite';
import { nodeSqliteOpener } from '../platform/sqlite/opener.node';
import { LATEST_SYNC_DATE } from '../sync/DownstreamSyncService';
import { createShellFixture, type ShellFixture } from './testing/shellFixture';

// Start-up on a store file that no longer reads: no crash and no loop; the user who is
// still known gets everything downloaded again, anyone else gets the login.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-shell-damaged-'));
const file = path.join(dir, 'orvi.db');
let f: ShellFixture;

beforeAll(() => installSqliteOpener(nodeSqliteOpener(() => file)));
afterAll(() => {
  installSqliteOpener(nodeSqliteOpener());
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 4, 14, 9, 0, 0) }));
afterEach(async () => {
  await f.dispose();
  jest.useRealTimers();
});

/** The file a past session left, then damaged; the credentials are kept or not. */
async function damagedStart(known: boolean) {
  let sentDate: string | null | undefined;
  f = createShellFixture({
    deps: {
      downstreamSync: async () => {
        sentDate = await keyValue.getItem(LATEST_SYNC_DATE);
        // The whole download brings the user back, as the server's answer does.
        if (f.store.getState().auth.userToken) {
          await User.upsert({ id: '7', name: 'Ana', email: 'ana@orvi.ro', primary: true });
        }
      },
    },
  });
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  await f.signIn();
  if (!known) await f.credentials.store.reset();
  Database.close();
  Model.attachDatabase(null);
  fs.writeFileSync(file, Buffer.alloc(fs.statSync(file).size, 0x42));
  await keyValue.setItem(LATEST_SYNC_DATE, '2024-05-13 18:00:00');
  await f.runInit();
  return { sentDate: () => sentDate };
}

it('downloads everything again for the user still known, logging the wipe once', async () => {
  const run = await damagedStart(true);
  expect(run.sentDate()).toBeNull();
  expect(f.warnings.filter((w) => w.startsWith('database damaged, store wiped'))).toHaveLength(1);
  expect(f.store.getState().auth.user).toMatchObject({ email: 'ana@orvi.ro' });
  expect(f.types()).toContain('navigate:UserNavigator');
  expect(f.store.getState().generic).toMatchObject({ loading: false });
});

it('shows the login when nobody is signed in', async () => {
  await damagedStart(false);
  expect(f.warnings.filter((w) => w.startsWith('database damaged, store wiped'))).toHaveLength(1);
  expect(f.store.getState().auth.user).toBeNull();
  expect(f.types()).not.toContain('navigate:UserNavigator');
  const generic = f.store.getState().generic as unknown as Record<string, unknown>;
  expect(generic).toMatchObject({ loading: false });
  expect(generic.initFailed).toBeFalsy();
});
