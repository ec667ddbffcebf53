/*
 * Takes one user's session through the demo server: a refused login, a good one, the day's
 * download, then the upload of a task answer with its photo. The single test is a chain: the token
 * from the login becomes a default field for both syncs, and the download supplies the task id and
 * sync date for the upload. `shown` collects the banner messages for the whole run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer } from '../../server/app';
import { jpegPhoto } from '../../server/jpegFixture';
import { EventBus } from '../lib/eventBus';
import { installSettingsSource } from '../platform/settings';
import { nodeSettingsSource, readDemoConfig } from '../platform/settings.node';
import { ApiClient } from './ApiClient';
import { HttpRequest } from './HttpRequest';
import { resetInstallSettings } from './InstallSettings';

// The app's side of the wire against the real demo server on a free loopback port.
let server: Awaited<ReturnType<typeof startDemoServer>>;
let work: string;
const shown: unknown[] = [];
const onError = (message: unknown) => shown.push(message);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'orvi-demo-'));
  server = await startDemoServer({ port: 0, dataDir: join(work, 'server') });
  // The address is known only once the server has started, so the settings follow it.
  installSettingsSource(nodeSettingsSource({ baseUrl: server.url }));
  resetInstallSettings();
  HttpRequest.clearData();
  EventBus.addListener('show-error', onError);
});

afterAll(async () => {
  EventBus.removeListener('show-error', onError);
  HttpRequest.clearData();
  installSettingsSource(nodeSettingsSource());
  resetInstallSettings();
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

it('logs in, pulls the day and sends a task answer with one photo', async () => {
  const { demoUser } = readDemoConfig();
  const refused = await ApiClient.login({ email: demoUser!.email, password: 'not the password' });
  expect(refused.status).toBeFalsy();
  expect(shown).toHaveLength(1);

  const login = await ApiClient.login(demoUser!);
  expect(login).toMatchObject({ status: true, user: { email: demoUser!.email } });
  expect(typeof login.token).toBe('string');
  // `login` returns the token without storing it; set here, it goes out as a form field with the
  // syncs below.
  HttpRequest.setData('token', login.token);

  const down = await ApiClient.downstreamSync(null);
  expect(down).toMatchObject({ status: true, user: { email: demoUser!.email } });
  expect(typeof down.sync_date).toBe('string');
  const tasks = down.data?.planTasks as { id: number | string }[];
  expect(tasks.length).toBeGreaterThan(0);
  const taskId = tasks[0].id;

  const photo = join(work, 'camera', 'IMG_0001.jpg');
  mkdirSync(join(work, 'camera'));
  writeFileSync(photo, jpegPhoto(1));
  const up = await ApiClient.upstreamSync(
    { plan_task: [{ id: taskId, status: 1, compliant: 1, comment: null }] },
    { plan_task: { [taskId]: [{ path: photo, mime: 'image/jpeg', key: 'photo-key-1' }] } },
    down.sync_date,
  );

  expect(up.status).toBe(true);
  // Ids may be numbers or texts, so both sides are compared as text.
  expect((up.updated_ids?.plan_task as unknown[]).map(String)).toContain(String(taskId));
  expect((up.updated_ids?.['plan_task.files'] as unknown[]).map(String)).toContain(String(taskId));
  const stored = server.admin.photos();
  expect(stored).toHaveLength(1);
  expect(stored[0].file).not.toContain('IMG_0001');
  // Still the one message from the refused login: neither the good login nor the syncs raised
  // another.
  expect(shown).toHaveLength(1);
});
