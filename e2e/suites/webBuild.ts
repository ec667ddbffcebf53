// The web build and its settings: `npm start`'s build made after the suite's own (which was
// built for this port) talks to whatever server serves it, and a build for another server
// carries that server's address. No sync request leaves before sign-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Request } from 'playwright-core';

import { exportWeb } from '../../scripts/webBuild.mjs';
import { startDemoServer, type DemoServer } from '../../server/app';
import { WAIT_MS, bundleText, byLabel, demo, freePort, signIn, suite } from '../lib';

const { suite: webBuild, flow } = suite('webBuild');
export default webBuild;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-web-builds-'));
const startBuild = path.join(work, 'start');

/** The environment of a plain `npm start`: no installation setting given. */
function withoutSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['ORVI_BASE_URL', 'ORVI_API_TOKEN', 'ORVI_REFERRER']) delete env[name];
  return env;
}

/** Builds into `dir`; answers the script and the server address its manifest holds. */
function build(dir: string, env: NodeJS.ProcessEnv): { bundle: string; baseUrl: string | null } {
  const status = exportWeb(dir, { env, quiet: true });
  if (status !== 0) throw new Error(`web build failed with status ${status}`);
  const bundle = bundleText(dir);
  // The manifest sits in the script as JSON text inside a string.
  const found = /\\"baseUrl\\":\\"([^"\\]*)\\"/.exec(bundle);
  return { bundle, baseUrl: found ? found[1] : null };
}

flow(
  "npm start's build after the suite's keeps nothing of the suite's address",
  async (_page, server) => {
    const { bundle, baseUrl } = build(startBuild, withoutSettings());
    if (baseUrl !== '') throw new Error(`the bundle holds the address "${baseUrl}"`);
    if (bundle.includes(server.url)) throw new Error(`the bundle still calls ${server.url}`);
  },
);

flow(
  'served on another port, it signs in against the server that serves it',
  async (page, server) => {
    const other: DemoServer = await startDemoServer({
      port: await freePort(),
      host: '127.0.0.1',
      webDir: startBuild,
      dataDir: path.join(work, 'data'),
    });
    const calls: { url: string; signedIn: boolean; token: boolean }[] = [];
    let signedIn = false;
    const record = (request: Request) => {
      if (!request.url().includes('/api/')) return;
      const body = request.postDataBuffer()?.toString('latin1') ?? '';
      calls.push({ url: request.url(), signedIn, token: body.includes('name="token"') });
    };
    page.on('request', record);
    try {
      await page.goto(`${other.url}/`);
      await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(1000);
      signedIn = true;
      await signIn(page, demo.demoUser.email, demo.demoUser.password);
      await page.locator('[role="tab"][aria-label="Home"]').waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(1000);
    } finally {
      page.off('request', record);
      await other.close();
    }
    const elsewhere = calls.filter((c) => !c.url.startsWith(`${other.url}/`));
    if (elsewhere.length) throw new Error(`calls to another server: ${elsewhere[0].url}`);
    if (calls.some((c) => c.url.startsWith(`${server.url}/`)))
      throw new Error('called the old port');
    const early = calls.filter((c) => !c.signedIn);
    if (early.length) throw new Error(`requests before sign-in: ${early.map((c) => c.url)}`);
    const sync = calls.filter((c) => /_sync$/.test(c.url));
    if (!sync.length || sync.some((c) => !c.token))
      throw new Error(`sync calls without a token: ${JSON.stringify(sync)}`);
  },
);

flow('a build for another server carries its address', async (_page, server) => {
  const address = 'https://orvi.example.ro/tenant';
  const { bundle, baseUrl } = build(path.join(work, 'other'), {
    ...withoutSettings(),
    ORVI_BASE_URL: address,
  });
  if (baseUrl !== address) throw new Error(`the bundle holds the address "${baseUrl}"`);
  if (bundle.includes(server.url)) throw new Error(`the bundle still calls ${server.url}`);
  fs.rmSync(work, { recursive: true, force: true });
});
