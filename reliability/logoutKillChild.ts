// The app's process that the logout kill test stops: it starts on a device folder left by a
// signed-in day (the store file, the photos, the key-value items and the credentials), lets
// start-up and its sync end, then logs out, and is killed with SIGKILL at one step of the
// logout (by itself, just before the step) or some milliseconds in (by the parent).
//   ORVI_DEVICE_DIR=<folder> ORVI_PHOTO_DIR=<folder>/photos \
//   node --import tsx --import ./scripts/node-twins.mjs --import ./reliability/device/hooks.mjs \
//     reliability/logoutKillChild.ts <server url> [<step>]
// It reports on stdout: "ready" once start-up has settled, "marked" once the logout's mark is
// written (the moment a kill counts from), "finished" when the logout ran to its end.
import { writeSync } from 'node:fs';
import { join } from 'node:path';

import '../jest/setupNodePlatform';
import { ApiClient, resetInstallSettings } from '../src/api';
import { setLogSink } from '../src/lib/log';
import { Database } from '../src/models';
import { installCredentialStore } from '../src/platform/credentials';
import { installHttpTransport } from '../src/platform/fetch';
import { createNodeHttpTransport } from '../src/platform/fetch.node';
import { installSettingsSource } from '../src/platform/settings';
import { nodeSettingsSource } from '../src/platform/settings.node';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import { installUserFiles, type UserFiles } from '../src/platform/userFiles';
import { createNodeUserFiles } from '../src/platform/userFiles.node';
import { AppShell } from '../src/shell/AppShell';
import { appEffectDeps } from '../src/shell/appStore';
import { NavigationService } from '../src/shell/NavigationService';
import { createStateStore } from '../src/state';
import { LOGOUT_MARK_KEY } from '../src/sync/storeOwner';
import { deviceHook, onDeviceWrite } from './device/asyncStorage';
import { fileCredentials } from './device/files';
import type { LogoutStep } from './device/logoutSteps';

const say = (line: string) => writeSync(1, `${line}\n`);

async function main(): Promise<void> {
  const [serverUrl, killAt] = process.argv.slice(2) as [string, LogoutStep | undefined];
  const folder = process.env.ORVI_DEVICE_DIR!;
  let loggingOut = false;
  const step = (name: LogoutStep) => {
    if (loggingOut && name === killAt) process.kill(process.pid, 'SIGKILL');
  };

  installSqliteOpener(nodeSqliteOpener((name) => join(folder, name)));
  installSettingsSource(nodeSettingsSource({ baseUrl: serverUrl }));
  resetInstallSettings();
  installHttpTransport(createNodeHttpTransport(process.env.ORVI_PHOTO_DIR));
  installCredentialStore(fileCredentials(folder, deviceHook));
  const files = createNodeUserFiles(process.env.ORVI_PHOTO_DIR);
  const watchedFiles: UserFiles = {
    erasePhotos: (uris) => (step('photos'), files.erasePhotos(uris)),
    eraseWebStorage: () => (step('webStorage'), files.eraseWebStorage()),
  };
  installUserFiles(watchedFiles);
  onDeviceWrite((store, op, keys) => {
    if (store === 'credentials') step('credentials');
    else if (op === 'set' && keys[0] === LOGOUT_MARK_KEY) step('mark');
    else if (op === 'remove' && keys.length === 1 && keys[0] === LOGOUT_MARK_KEY)
      step('markCleared');
    else if (op === 'remove' && keys.length === 1 && keys[0] === 'language') step('language');
    else if (op === 'remove') step('keyValue');
  });
  const wipe = Database.wipe.bind(Database);
  Database.wipe = (name?: string) => (step('store'), wipe(name));
  const logout = ApiClient.logout.bind(ApiClient);
  ApiClient.logout = (token?: string) => (step('request'), logout(token));
  NavigationService.navigate = () => undefined;
  setLogSink(() => undefined);

  const store = createStateStore(appEffectDeps(), {
    middleware: [
      () => (next) => (action) => {
        if ((action as { type?: string }).type === 'USER_LOGOUT') step('state');
        return next(action);
      },
    ],
  });
  const shell = new AppShell(store);
  shell.start();
  const settled = () => {
    const { loading, syncLoading } = store.getState().generic;
    return !loading && !syncLoading;
  };
  await until(() => settled() && store.getState().auth.user !== null);
  // The sync queued at the end of start-up has had its turn.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await until(settled);
  say('ready');

  const markWritten = deviceHook();
  onDeviceWrite((...write) => {
    markWritten?.(...write);
    if (write[1] === 'set' && write[2][0] === LOGOUT_MARK_KEY) setImmediate(() => say('marked'));
  });
  loggingOut = true;
  await shell.account.userLogout();
  await until(() => store.getState().auth.user === null && !store.getState().generic.loading);
  await new Promise((resolve) => setTimeout(resolve, 200));
  say('finished');
  process.exit(0);
}

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited > 30_000) throw new Error('the app did not settle');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

if (require.main === module) {
  main().catch((error) => {
    writeSync(2, `logout child failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
