/**
 * How long a first visit takes to show the login form, against a minimal page with the
 * same form served by the same server, in fresh browser profiles, interleaved and repeated.
 */
import fs from 'fs';
import path from 'path';

import type { Browser, Page } from 'playwright-core';

import { REPS, compare, stat, type Compared, type Stat } from './harness';

/** The login form's e-mail field; the minimal page has one under the same label. */
export const LOGIN_FIELD = '[aria-label="Email"]';
export const MINIMAL_PAGE_NAME = 'start-minimal.html';
export const MINIMAL_PAGE = `<!DOCTYPE html>
<html lang="ro"><head><meta charset="utf-8"><title>Orvi</title></head>
<body><form><input aria-label="Email" type="email"><input aria-label="Parola" type="password">
<button type="submit">Login</button></form></body></html>
`;

/** Puts the minimal page beside the web build, so the same server serves both. */
export function writeMinimalPage(webDir: string): void {
  fs.writeFileSync(path.join(webDir, MINIMAL_PAGE_NAME), MINIMAL_PAGE);
}

/** Milliseconds from the start of navigation until the field is drawn and not faded out. */
async function untilVisible(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (selector) => {
      const field = document.querySelector(selector);
      if (!field) return false;
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node: Element | null = field; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (Number(style.opacity) < 0.5) return false;
      }
      return performance.now();
    },
    LOGIN_FIELD,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

export interface WebStartFigure extends Compared {
  /** When the page's resources had arrived, in ms after navigation started (medians). */
  script: Stat;
  wasm: Stat | null;
  /** Requests to the API before the form showed: none is expected before sign-in. */
  apiCalls: number;
}

/**
 * Login form visible on a first visit to `serverUrl` against the minimal page at
 * `minimalUrl` (by default the one `writeMinimalPage` put beside the build).
 */
export async function measureWebStart(
  browser: Browser,
  serverUrl: string,
  { minimalUrl = `${serverUrl}/${MINIMAL_PAGE_NAME}`, reps = REPS } = {},
): Promise<WebStartFigure> {
  const scripts: number[] = [];
  const wasm: number[] = [];
  let apiCalls = 0;
  const visit = async (url: string, ours: boolean) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      // Every request of the page and of its workers, with when it ended (epoch ms).
      const finished: { url: string; started: number; ended: number }[] = [];
      page.on('requestfinished', (request) => {
        const t = request.timing();
        finished.push({
          url: request.url(),
          started: t.startTime,
          ended: t.startTime + t.responseEnd,
        });
      });
      const ms = await untilVisible(page, url);
      if (ours) {
        const navigation = finished.find((r) => r.url === url);
        const since = (r: { ended: number }) => r.ended - (navigation?.started ?? r.ended);
        const script = finished.find((r) =>
          /\/_expo\/static\/js\/web\/index-[^/]+\.js$/.test(r.url),
        );
        if (navigation && script) scripts.push(since(script));
        const engine = finished.find((r) => r.url.endsWith('.wasm'));
        if (navigation && engine) wasm.push(since(engine));
        const shown = (navigation?.started ?? 0) + ms;
        apiCalls += finished.filter((r) => r.url.includes('/api/') && r.started < shown).length;
      }
      return ms;
    } finally {
      await context.close();
    }
  };
  const result = await compare(
    {
      ours: () => visit(`${serverUrl}/`, true),
      base: () => visit(minimalUrl, false),
    },
    { reps },
  );
  return {
    ...result,
    script: stat(scripts),
    wasm: wasm.length ? stat(wasm) : null,
    apiCalls,
  };
}
