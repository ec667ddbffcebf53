/**
 * A first visit's way to the login form: when the form is drawn and visible, when the start
 * script and the database engine arrived, and what went to the API before it showed. The
 * minimal page beside the build has the same form, for the baseline from the same server.
 */
import fs from 'fs';
import path from 'path';

import type { Browser, Page } from 'playwright-core';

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

/** Milliseconds from the start of navigation until the field is drawn, grown and not faded out. */
async function untilVisible(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (selector) => {
      const field = document.querySelector(selector);
      if (!field) return false;
      // The form springs in from a dot: it counts once drawn at half its size at least.
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.width < (field as HTMLElement).offsetWidth / 2) return false;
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

export interface FirstVisit {
  /** Navigation start to the login form visible. */
  ms: number;
  /** When the start script and the database engine (wasm) had arrived, after navigation start. */
  script: number | null;
  wasm: number | null;
  /** Requests to the API that left before the form showed: none is expected before sign-in. */
  apiCalls: number;
}

/** Opens `url` in `page`, a fresh profile's, and times the way to the login form. */
export async function firstVisit(page: Page, url: string): Promise<FirstVisit> {
  // Every request of the page and of its workers, with when it started and ended (epoch ms).
  const finished: { url: string; started: number; ended: number }[] = [];
  const note = (request: import('playwright-core').Request) => {
    const t = request.timing();
    finished.push({ url: request.url(), started: t.startTime, ended: t.startTime + t.responseEnd });
  };
  page.on('requestfinished', note);
  try {
    const ms = await untilVisible(page, url);
    const navigation = finished.find((r) => r.url === url);
    if (!navigation) return { ms, script: null, wasm: null, apiCalls: 0 };
    const since = (r: { ended: number } | undefined) => (r ? r.ended - navigation.started : null);
    const shown = navigation.started + ms;
    return {
      ms,
      script: since(finished.find((r) => /\/_expo\/static\/js\/web\/index-[^/]+\.js$/.test(r.url))),
      wasm: since(finished.find((r) => r.url.endsWith('.wasm'))),
      apiCalls: finished.filter((r) => r.url.includes('/api/') && r.started < shown).length,
    };
  } finally {
    page.off('requestfinished', note);
  }
}

/** The minimal page beside the build at `serverUrl`, in a fresh profile of its own. */
export async function minimalVisit(browser: Browser, serverUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    return await untilVisible(await context.newPage(), `${serverUrl}/${MINIMAL_PAGE_NAME}`);
  } finally {
    await context.close();
  }
}
