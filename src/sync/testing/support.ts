import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer } from '../../../server/app';
import { jpegPhoto } from '../../../server/jpegFixture';
import { ApiClient, beginSession, HttpRequest, resetInstallSettings } from '../../api';
import { setLogSink } from '../../lib/log';
import { Database, Model } from '../../models';
import { keyValue } from '../../platform/keyValue';
import { installSettingsSource } from '../../platform/settings';
import { nodeSettingsSource, readDemoConfig } from '../../platform/settings.node';

/** A fresh in-memory store with every record kind, in a signed-in session. */
export async function openStore(name = 'sync-test'): Promise<void> {
  Database.close();
  Model.attachDatabase(await Database.connect(name));
  await keyValue.clear();
  beginSession();
}

/** The store's disk refuses the next commit: the write fails as on a full disk. */
export function failNextCommit(): jest.SpyInstance {
  return jest.spyOn(Database.handle!.conn.sync!, 'commit').mockImplementationOnce(() => {
    throw new Error('disk full');
  });
}

/** Collects the warnings written while a test runs. */
export function captureWarnings(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(null) };
}

let jpegSerial = 0;

/** A small real JPEG photo, each one its own picture (the server decodes what it takes). */
export function writeJpeg(dir: string, name: string): string {
  const path = join(dir, name);
  writeFileSync(path, jpegPhoto(++jpegSerial));
  return path;
}

/** Points the app at a base address; null goes back to the default settings. */
export function pointAt(baseUrl: string | null): void {
  installSettingsSource(nodeSettingsSource(baseUrl ? { baseUrl } : {}));
  resetInstallSettings();
  HttpRequest.clearData();
}

/** The demo server on a free loopback port, with the demo user signed in. */
export async function startSignedIn() {
  const work = mkdtempSync(join(tmpdir(), 'orvi-sync-'));
  const server = await startDemoServer({ port: 0, dataDir: join(work, 'server') });
  pointAt(server.url);
  const { demoUser } = readDemoConfig();
  const login = await ApiClient.login(demoUser!);
  if (!login.status || typeof login.token !== 'string') throw new Error('demo login failed');
  HttpRequest.setData('token', login.token);
  beginSession();
  return {
    server,
    work,
    user: login.user!,
    async stop() {
      HttpRequest.setTimeout(null);
      pointAt(null);
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
