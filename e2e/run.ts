// The browser suite: builds the web app once, then runs every suite in e2e/suites against a
// fresh demo server on one loopback port, driving Debian's Chromium.
// `npm run test:e2e`. Prints "N passed, N failed" last; skips when no Chromium is found.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import { loadServerConfig } from '../server/config';
import {
  CHROMIUM_ARGS,
  buildWeb,
  demo,
  findChromium,
  freePort,
  failureShot,
  secretsInTheClear,
  type Suite,
} from './lib';

/**
 * Read once at load time; `main` takes the API token from it for the search that ends each suite.
 */
const config = loadServerConfig();

/**
 * Loads the suites in file-name order. E2E_ONLY is matched against each suite's own `name`, not
 * its file name, and the parts are not trimmed: "account, other" asks for " other", with the
 * space.
 */
function loadSuites(): Suite[] {
  const dir = path.join(__dirname, 'suites');
  const only = process.env.E2E_ONLY?.split(',');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()
    .map((f) => (require(path.join(dir, f)) as { default: Suite }).default)
    .filter((s) => !only || only.includes(s.name));
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      "SKIP browser suite: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).",
    );
    return 0;
  }

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let server: DemoServer | null = null;
  let closeBrowsers = async () => {};
  let passed = 0;
  let failed = 0;
  try {
    const webDir = path.join(work, 'web');
    buildWeb(webDir, baseUrl);
    // One browser for the suites that take it as it comes, one for each other set of arguments.
    const browsers = new Map<string, Promise<Browser>>();
    const browserFor = (extra: string[]) => {
      const key = extra.join(' ');
      if (!browsers.has(key))
        browsers.set(key, chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extra] }));
      return browsers.get(key)!;
    };
    closeBrowsers = async () => {
      for (const launched of browsers.values()) await (await launched).close().catch(() => {});
    };
    for (const [n, { name: suiteName, flows, viewport, browserArgs }] of loadSuites().entries()) {
      const browser = await browserFor(browserArgs);
      console.log(`# ${suiteName} (${viewport.width}x${viewport.height})`);
      server = await startDemoServer({
        port,
        host: '127.0.0.1',
        webDir,
        dataDir: path.join(work, `data-${n}`),
      });
      const context = await browser.newContext({
        viewport,
        geolocation: { latitude: 44.4268, longitude: 26.1025 },
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      // Every suite is also searched for secrets: each console line, and every user token
      // the server hands out, must never stand in the clear in the page.
      const logLines: string[] = [];
      const secrets: Record<string, string> = {
        password: demo.demoUser.password,
        'API token': config.apiToken,
        'admin password': config.adminPassword ?? '',
      };
      page.on('console', (m) => logLines.push(m.text()));
      page.on('response', (r) => {
        if (!r.url().endsWith('/api/login')) return;
        r.json()
          .then((body: { token?: string }) => {
            if (body.token) secrets[`user token ${body.token.slice(0, 4)}…`] = body.token;
          })
          .catch(() => undefined);
      });
      page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
      if (process.env.E2E_CONSOLE)
        page.on('console', (m) => console.log(`  console: ${m.text().slice(0, 300)}`));
      await page.goto(`${server.url}/`);

      let broken = false;
      for (const { name, run } of flows) {
        if (broken) {
          console.log(`✗ ${name} (not run: an earlier flow failed)`);
          failed++;
          continue;
        }
        try {
          await run(page, server);
          console.log(`✓ ${name}`);
          passed++;
        } catch (error) {
          // Every line of the message (the faults of each window size), none of a stack.
          const lines = (error as Error).message.split('\n').slice(0, 12);
          console.log(`✗ ${name}\n    ${lines.map((line) => line.trim()).join('\n    ')}`);
          // The page's last words, for a failure that started inside the app.
          for (const line of logLines.slice(-12)) console.log(`    | ${line.slice(0, 300)}`);
          failed++;
          broken = true;
          await failureShot(page, `failure-${suiteName}`).catch(() => {});
        }
      }
      if (!broken) {
        // The demo server sends the policy docs/web.md gives for hosting: the app must run
        // under it without a single refusal.
        const refused = logLines.filter((line) => /Content Security Policy/i.test(line));
        const policy = `nothing refused by the Content-Security-Policy during "${suiteName}"`;
        if (refused.length) {
          console.log(`✗ ${policy}\n    ${refused[0].slice(0, 300)}`);
          failed++;
        } else {
          console.log(`✓ ${policy}`);
          passed++;
        }
        const check = `no password or token in the clear during "${suiteName}"`;
        const found = await secretsInTheClear(page, secrets, logLines).catch((error: Error) => [
          `the search failed: ${error.message}`,
        ]);
        if (found.length) {
          console.log(`✗ ${check}\n    ${found.join('; ')}`);
          failed++;
        } else {
          console.log(`✓ ${check}`);
          passed++;
        }
      }
      await context.close();
      await server.close();
      server = null;
    }
  } catch (error) {
    console.log(`✗ setting up the browser suite: ${(error as Error).message}`);
    failed++;
  } finally {
    await closeBrowsers();
    await server?.close().catch(() => {});
    fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive. The second callback
// covers what `main` does not catch, such as an error before its `try`, and still ends with a
// summary line.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.log(`✗ browser suite crashed: ${(error as Error).message}`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
