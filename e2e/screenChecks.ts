// What every screen the browser suite visits must pass, at each window size it runs at:
// axe-core finds no critical or serious accessibility fault, and the page has its main
// landmark, its level-1 heading and all its content within landmarks; the bottom buttons
// touch the bottom edge (the tab bar's top where it shows) over the full width; no text is
// cut or runs out of its box; nothing a finger or an eye needs is stuck under the tab bar;
// no control is covered at its centre by another element, where it stands or scrolled into
// view; no text is smaller than 12 px; every control is at least 44 x 44. One screenshot per
// screen and size goes to e2e/artifacts/. The accessibility tree holds no icon glyph.
import fs from 'node:fs';
import path from 'node:path';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { en, ro } from '../src/i18n/dictionaries';

export const artifacts = path.join(__dirname, 'artifacts');

/** What axe reported below the bar, and what it could not decide, per screen: for the record. */
const axeNotes: Record<
  string,
  { id: string; impact: string | null; nodes: number; where: string[] }[]
> = {};

export function sizeOf(page: Page): string {
  const size = page.viewportSize();
  return size ? `${size.width}x${size.height}` : 'unknown';
}

/** Waits until the texts on screen stand still for a few frames: animations have landed. */
async function untilStill(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const snapshot = () =>
          Array.from(document.querySelectorAll('[dir="auto"], [data-testid]'))
            // Turning icons and running rings move by design.
            .filter((e) => !e.closest('[data-testid="sync-badge"], [role="progressbar"]'))
            .map((e) => {
              const r = e.getBoundingClientRect();
              return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
            })
            .join(';');
        // A window that fades in (a CSS animation) becomes a dialog only once it has come in.
        const animating = () =>
          document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            );
        let last = snapshot();
        let still = 0;
        let frames = 0;
        const step = () => {
          const now = snapshot();
          still = now === last && !animating() ? still + 1 : 0;
          last = now;
          frames += 1;
          // Six quiet frames in a row, or give up after about five seconds and judge as is.
          if (still >= 6 || frames > 300) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

type LayoutFault = string;

/** The states a user decides by, in both languages: a visit's, a change's. */
const DECISION_WORDS = (
  [
    'visitNew',
    'visitRunning',
    'visitEnded',
    'stateWaiting',
    'stateSending',
    'stateRefused',
  ] as const
).flatMap((key) => [ro[key], en[key]]);

/** The layout rules, judged in the page. */
function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate((decisionWords) => {
    const faults: string[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !e.closest('[aria-hidden="true"]')
      );
    };
    const name = (e: Element) => {
      const own = (e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 40);
      const where = e.closest('[data-testid]')?.getAttribute('data-testid');
      const r = e.getBoundingClientRect();
      return `${own}${where ? ` in ${where}` : ''} at ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
    };
    const inModal = (e: Element) =>
      !!e.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]');
    // Icon glyphs are drawn with text, but they are pictures, not words.
    const ICON_FONTS =
      /Ionicons|AntDesign|Feather|Entypo|FontAwesome|MaterialIcons|MaterialCommunityIcons|SimpleLineIcons|anticon/i;
    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (e) =>
        Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '') &&
        !ICON_FONTS.test(getComputedStyle(e).fontFamily) &&
        shown(e),
    );
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      ['auto', 'scroll'].includes(axis === 'x' ? style.overflowX : style.overflowY);
    // A box that holds more than it shows along an axis, and lets it be scrolled to.
    const scrollsBox = (a: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(a);
      if (scrolls(style, axis)) return true;
      const more =
        axis === 'x' ? a.scrollWidth > a.clientWidth + 1 : a.scrollHeight > a.clientHeight + 1;
      return more && (axis === 'x' ? a.scrollLeft : a.scrollTop) > 0;
    };
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      ['hidden', 'clip'].includes(axis === 'x' ? style.overflowX : style.overflowY);

    // Text cut by a box that clips it, or running past its own box or the window.
    for (const text of texts) {
      const r = text.getBoundingClientRect();
      if (
        text.scrollWidth > text.clientWidth + 1 &&
        getComputedStyle(text).overflowX !== 'visible'
      ) {
        faults.push(`text runs out of its box: "${name(text)}"`);
        continue;
      }
      for (const axis of ['x', 'y'] as const) {
        let box: DOMRect | null = null;
        let scrolled = false;
        for (let a = text.parentElement; a; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (scrollsBox(a, axis)) {
            // What a scroll box holds may stand out of its view: it scrolls into it.
            scrolled = true;
            break;
          }
          if (clips(style, axis)) {
            box = a.getBoundingClientRect();
            break;
          }
        }
        if (scrolled) continue;
        const [lo, hi, min, max] =
          axis === 'x'
            ? [r.left, r.right, box?.left ?? 0, box?.right ?? W]
            : [r.top, r.bottom, box?.top ?? -Infinity, box?.bottom ?? Infinity];
        const overlaps = hi > min + 1 && lo < max - 1;
        if (overlaps && (lo < min - 1 || hi > max + 1)) {
          faults.push(`text cut (${axis}): "${name(text)}"`);
        }
      }
    }

    // The tab bar: what stands under it must be able to scroll out from under it.
    const bar = Array.from(document.querySelectorAll('[data-testid="tab-bar"]')).find(shown);
    const barTop = bar ? bar.getBoundingClientRect().top : H;
    if (bar) {
      const controls = Array.from(
        document.querySelectorAll('[role="button"], [role="link"], input, textarea'),
      ).filter(shown);
      for (const e of [...texts, ...controls]) {
        if (e.closest('[data-testid="tab-bar"], [data-testid="account-tab-bar"]') || inModal(e)) {
          continue;
        }
        const r = e.getBoundingClientRect();
        const under = Math.min(r.bottom, H) - barTop;
        if (under <= 1 || r.top >= H) continue;
        let reachable = false;
        for (let a = e.parentElement; a; a = a.parentElement) {
          if (scrolls(getComputedStyle(a), 'y')) {
            reachable = a.scrollHeight - a.clientHeight - a.scrollTop >= under - 1;
            break;
          }
        }
        if (!reachable) faults.push(`under the tab bar for good: "${name(e)}"`);
      }
    }

    // The bottom buttons: the full width of the window, down to the bottom edge or the bar.
    for (const e of Array.from(document.querySelectorAll('[data-testid="bottom-action"]')).filter(
      shown,
    )) {
      const r = e.getBoundingClientRect();
      if (Math.abs(r.left) > 1 || Math.abs(r.right - W) > 1) {
        faults.push(
          `bottom button not over the full width: ${Math.round(r.left)}..${Math.round(r.right)} of ${W}`,
        );
      }
      if (Math.abs(r.bottom - barTop) > 1) {
        faults.push(`bottom button ends at ${Math.round(r.bottom)}, not at ${Math.round(barTop)}`);
      }
    }

    // One main landmark and one level-1 heading, the screen's title, in front of a window
    // that may stand over them. axe takes a window for the page and stops asking for them.
    for (const [what, selector] of [
      ['main landmark', 'main, [role="main"]'],
      ['level-1 heading', 'h1:not([aria-level]), [aria-level="1"]'],
    ]) {
      const found = Array.from(document.querySelectorAll(selector)).filter(
        (e) => shown(e) && !inModal(e),
      );
      if (found.length !== 1) {
        faults.push(`${found.length} ${what}s in front, not 1: ${found.map(name).join(' | ')}`);
      }
    }

    // Every control a finger can press where it stands, or once it is scrolled into the
    // free part of the window: what takes a tap at its centre is the control itself, not
    // the tab bar, a button row or a card laid over it. With a window open, only its own.
    const modals = Array.from(
      document.querySelectorAll('[aria-modal="true"], [role="dialog"], [role="alertdialog"]'),
    ).filter(shown);
    const pressable = Array.from(
      document.querySelectorAll(
        '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="menuitem"], input, textarea',
      ),
    ).filter(
      (e) =>
        shown(e) &&
        // A control the screen has put out of use says so (the visit before its check-in).
        !e.closest('[aria-disabled="true"]') &&
        (!modals.length || modals.some((m) => m.contains(e))),
    );
    const hitAtCentre = (e: Element): Element | null => {
      const r = e.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= W || y >= H) return null;
      const top = document.elementFromPoint(x, y);
      return top && e.contains(top) ? e : top;
    };
    for (const e of pressable) {
      if (hitAtCentre(e) === e) continue;
      // Scrolled to the middle of its scroll box, the box's own free part of the window.
      const scrolled: [Element, number, number][] = [];
      for (let a = e.parentElement; a; a = a.parentElement) {
        if (a.scrollHeight > a.clientHeight + 1 || a.scrollWidth > a.clientWidth + 1) {
          scrolled.push([a, a.scrollTop, a.scrollLeft]);
        }
      }
      e.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const over = hitAtCentre(e);
      for (const [a, top, left] of scrolled) {
        a.scrollTop = top;
        a.scrollLeft = left;
      }
      // The drop-down banner passes over the header for a moment, and a tap closes it.
      if (over === e || over?.closest('[role="alert"]')) continue;
      faults.push(
        over
          ? `covered at its centre by "${name(over)}": "${name(e)}"`
          : `out of the window for good: "${name(e)}"`,
      );
    }

    // Text a person can read: 12 px at least, and 14 px for what a user reads to decide by:
    // distances, counts, shares and the states of visits and changes.
    const figure = /^\s*(\d+([.,]\d+)?\s?(km|%|min)|\d+\s?\/\s?\d+)\s*$/;
    for (const text of texts) {
      const size = parseFloat(getComputedStyle(text).fontSize);
      const own = Array.from(text.childNodes)
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const decides = figure.test(own) || decisionWords.includes(own);
      if (size < (decides ? 13.95 : 11.95)) faults.push(`text of ${size} px: "${name(text)}"`);
    }

    // Every control a finger's size.
    const controls = Array.from(
      document.querySelectorAll(
        '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="menuitem"], input, textarea',
      ),
    ).filter(shown);
    for (const e of controls) {
      const r = e.getBoundingClientRect();
      if (r.width < 43.5 || r.height < 43.5) {
        faults.push(`touch target ${Math.round(r.width)}x${Math.round(r.height)}: "${name(e)}"`);
      }
    }
    return [...new Set(faults)];
  }, DECISION_WORDS);
}

/**
 * Moderate findings that fail the screen all the same: every page has its main landmark,
 * its content within landmarks, and its title as the one level-1 heading.
 */
const REQUIRED = ['region', 'landmark-one-main', 'page-has-heading-one'];

/** axe-core's critical and serious faults on the page as it stands, and the required rules'. */
async function axeFaults(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated rather than added as a script element: the page's policy refuses inline scripts.
    await page.evaluate(axe.source);
  }
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    }),
  )) as axe.AxeResults;
  const serious = result.violations.filter(
    (v) => v.impact === 'critical' || v.impact === 'serious' || REQUIRED.includes(v.id),
  );
  axeNotes[screen] = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    nodes: v.nodes.length,
    where: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
  }));
  return serious.map(
    (v) =>
      `axe ${v.impact} ${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => {
          const related = [...n.all, ...n.any, ...n.none]
            .flatMap((c) => c.relatedNodes ?? [])
            .map((r) => r.html.slice(0, 160));
          return `${n.target.join(' ')} ${n.html.slice(0, 160)} ${related.join(' ; ')}`;
        })
        .join(' | ')}`,
  );
}

/** Private-use characters: the code points icon fonts draw their glyphs at. */
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

/**
 * What a screen reader is given: the page's accessibility tree holds no icon glyph, in a
 * name or as text. An icon is hidden from it, or named in words.
 */
async function ariaFaults(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => GLYPH.test(line))
    .slice(0, 5)
    .map((line) => `icon glyph read out: ${JSON.stringify(line.trim().slice(0, 120))}`);
}

/**
 * Checks the screen in front once it stands still and keeps its screenshot as
 * `<screen>-<width>x<height>.png`. Throws with every fault found.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  // The page's launch screen stands over the first screen until start-up has ended, as a
  // phone's does: the screen is checked as it is seen, once it has gone.
  await page.waitForFunction(() => !document.getElementById('launch-screen'), null, {
    timeout: 30_000,
  });
  await untilStill(page);
  const key = `${screen}-${sizeOf(page)}`;
  fs.mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${key}.png`) });
  const faults = [
    ...(await layoutFaults(page)),
    ...(await ariaFaults(page)),
    ...(await axeFaults(page, key)),
  ];
  fs.writeFileSync(path.join(artifacts, 'axe.json'), JSON.stringify(axeNotes, null, 1));
  if (faults.length) throw new Error(`${key}: ${faults.join('; ')}`);
}
