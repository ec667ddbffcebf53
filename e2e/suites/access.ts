// The day in English, with the keyboard and as a screen reader is given it: the language is
// switched in the account screen by keys alone, every main screen then holds no Romanian
// text of the app (the server's own names stay as they are), the gauges are named by their
// captions and values, the route cards in words, and the trail's labels answer Enter and
// Space.
import type { Page } from 'playwright-core';

import type { DemoServer } from '../../server/app';
import { en, ro } from '../../src/i18n/dictionaries';
import {
  PROMO_TASK,
  WAIT_MS,
  acknowledgePendingNotifications,
  byLabel,
  byTestId,
  crumb,
  demo,
  moveLevel,
  NEXT_TO_FLORESCA,
  openGroup,
  shot,
  signIn,
  startsWith,
  suite,
  tab,
  takePictures,
  visible,
} from '../lib';

const { suite: access, flow } = suite('access');
export default access;

const STORE = 'Vecinul Market Floreasca';
const CLIENT = 'Izvorul Alb';

/** Every text the server holds (names, addresses, questions, messages): they stay as written. */
function serverTexts(server: DemoServer): string[] {
  const texts = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === 'string') {
      if (value.trim().length > 2) texts.add(value.trim());
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  const rows = server.admin.db.sql.prepare('SELECT data FROM records').all() as { data: string }[];
  for (const row of rows) walk(JSON.parse(row.data));
  // The longest first, so that a name inside a longer one is not cut out of it.
  return [...texts].sort((a, b) => b.length - a.length);
}

/** The app's Romanian texts that English says otherwise, and words only Romanian has. */
const romanianTexts = (Object.keys(ro) as (keyof typeof ro)[])
  .filter((key) => ro[key] !== en[key])
  // The longest piece between the placeholders: "$0 de modificari" looks for "de modificari".
  .map((key) =>
    ro[key]
      .split(/\$\d/)
      .sort((a, b) => b.length - a.length)[0]
      .trim(),
  )
  .filter((text) => text.length > 3);
const ROMANIAN_WORDS =
  /\b(si|sau|pentru|este|sunt|nu|da|de|la|cu|din|vizit\w*|activitat\w*|finaliz\w*|salv\w*|incarc\w*|poz[ae]|fotografi\w*|magazin\w*|motiv|comentariu|anuleaz\w*|sterge|chestionar\w*|notificar\w*|contul|profil|ziua|ore|azi|ieri|inapoi|sincroniz\w*|modificar\w*|refuzat\w*|asteapt\w*|conexiune|eroare|nevizitat|derulare|citit|nou|limba|utilizator|cantitat\w*|unitati|buc)\b/i;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A text standing as words of its own: "Profil" is not found inside "Profile". */
const asWords = (text: string) => new RegExp(`(^|[^\\p{L}])${escaped(text)}($|[^\\p{L}])`, 'u');

/** What the page says, in text and in names, without the server's own texts. */
async function appWords(page: Page, server: string[]): Promise<string> {
  const said = await page.evaluate(() => {
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true });
    };
    const parts: string[] = [];
    for (const e of Array.from(document.querySelectorAll('body *'))) {
      if (!shown(e)) continue;
      for (const n of Array.from(e.childNodes))
        if (n.nodeType === 3) parts.push(n.textContent ?? '');
      for (const attribute of ['aria-label', 'placeholder', 'title', 'alt'])
        parts.push(e.getAttribute(attribute) ?? '');
    }
    return parts.filter((p) => p.trim()).join(' | ');
  });
  // The server's texts in any case: a unit "Buc" is shown as "buc".
  let left = said;
  for (const text of server) {
    left = left.replace(new RegExp(`(^|[^\\p{L}])${escaped(text)}(?=$|[^\\p{L}])`, 'giu'), '$1 ');
  }
  return left;
}

/** The screen in front holds no Romanian text of the app. */
async function inEnglish(page: Page, server: string[], screen: string) {
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const words = await appWords(page, server);
  const found = [
    ...romanianTexts.filter((text) => asWords(text).test(words)).map((text) => `"${text}"`),
    ...(words.match(new RegExp(ROMANIAN_WORDS, 'gi')) ?? []).map((w) => `the word "${w}"`),
  ];
  if (found.length) {
    throw new Error(`${screen} in English still says ${[...new Set(found)].join(', ')}`);
  }
}

/** The accessible names of the elements of a role, as a screen reader is given them. */
async function namesOf(page: Page, role: string): Promise<string[]> {
  return page
    .locator(`[role="${role}"]:visible`)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

let texts: string[] = [];

flow('signs in, and switches the language to English with the keyboard', async (page, server) => {
  texts = serverTexts(server);
  await page.context().setGeolocation(NEXT_TO_FLORESCA);
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  await byTestId(page, 'home-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  await acknowledgePendingNotifications(page);
  // The window holds the keyboard's focus until it has gone.
  await byTestId(page, 'pending-notifications').waitFor({ state: 'detached', timeout: WAIT_MS });
  await tab(page, 'Contul meu').focus();
  await page.keyboard.press('Enter');
  await page.getByText('User Name:').first().waitFor({ timeout: WAIT_MS });
  // The search sees the Romanian it looks for, where it stands.
  if (
    !(await inEnglish(page, texts, 'the profile').then(
      () => false,
      () => true,
    ))
  ) {
    throw new Error('the Romanian profile passes for English');
  }
  const english = page.locator('[role="radio"][aria-label="English"]');
  await english.focus();
  await page.keyboard.press(' ');
  await tab(page, 'My account').waitFor({ timeout: WAIT_MS });
  if ((await english.getAttribute('aria-checked')) !== 'true') {
    throw new Error('English is not the checked language');
  }
  if ((await page.evaluate(() => document.documentElement.lang)) !== 'en') {
    throw new Error('the page does not say it is in English');
  }
  await page.getByText('User name:').first().waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the profile');
  await shot(page, 'english-profile');
  await tab(page, 'Notifications').click();
  await page.getByText('Notifications').first().waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the notifications');
});

flow('the dashboard in English: each gauge named by its caption and value', async (page) => {
  await tab(page, 'Home').click();
  await byTestId(page, 'start-activity').waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the dashboard');
  const gauges = await namesOf(page, 'progressbar');
  const expected = [
    /^Visits finished, \d+(\.\d+)? percent$/,
    /^Tasks done, \d+(\.\d+)? percent$/,
    /^Hours worked, \d+(\.\d+)? of \d+(\.\d+)? hours$/,
    /^Stores visited, \d+ of \d+$/,
  ];
  if (gauges.length !== 4 || gauges.some((name, i) => !expected[i].test(name))) {
    throw new Error(`the gauges are named ${JSON.stringify(gauges)}`);
  }
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'finish-activity').waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the running dashboard');
});

flow('the route and the visit in English, the route cards named in words', async (page) => {
  await tab(page, 'Activities').click();
  await byTestId(page, 'route-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
  await inEnglish(page, texts, 'the route');
  const cards = await page
    .locator('[data-testid^="store "]:visible')
    .evaluateAll((nodes) =>
      nodes.map((n) => [n.getAttribute('data-testid') ?? '', n.getAttribute('aria-label') ?? '']),
    );
  for (const [id, name] of cards) {
    // "Vecinul Market Floreasca, 0.00km, Not visited": its name, distance and state in words.
    if (!new RegExp(`^${id.replace(/^store /, '')}, \\d+\\.\\d\\dkm, `).test(name)) {
      throw new Error(`the route card ${id} is named "${name}"`);
    }
  }
  await page.locator(`[data-testid="store ${STORE}"]`).click();
  await byTestId(page, 'ClientsScreen').waitFor({ timeout: WAIT_MS });
  await page.locator(`[aria-label="${CLIENT}"]:visible`).first().click();
  await byTestId(page, 'check-in').waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the visit before its check-in');
  await byTestId(page, 'check-in').click();
  await byTestId(page, 'visit-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
  await inEnglish(page, texts, 'the visit');
});

flow('a task in English, and back along the trail by Enter and Space', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'Promoții ').click());
  await moveLevel(page, 1, () => startsWith(page, 'Vizibilitate ').click());
  await moveLevel(page, 1, () => startsWith(page, 'Materiale promoționale ').click());
  await moveLevel(page, 1, () => visible(page, PROMO_TASK).click());
  await inEnglish(page, texts, 'the task form');
  await visible(page, 'Add a photo (0/2)').click();
  await takePictures(page, 1);
  await inEnglish(page, texts, 'the camera');
  await visible(page, 'Done').click();
  await visible(page, 'Add a photo (1/2)').waitFor({ timeout: WAIT_MS });
  await moveLevel(page, 1, () => visible(page, 'See photos').click());
  await page.getByText('1 photo').first().waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the gallery');
  // Space on the task's label: back to the task form, one level up.
  await moveLevel(page, -1, async () => {
    await crumb(page, PROMO_TASK).focus();
    await page.keyboard.press(' ');
  });
  await visible(page, 'Add a photo (1/2)').waitFor({ timeout: WAIT_MS });
  // Enter on the client's label: back to the visit.
  await crumb(page, CLIENT).focus();
  await page.keyboard.press('Enter');
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'cancel-visit').waitFor({ timeout: WAIT_MS });
});

flow('the stock and logistic screens in English', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'OOS ').click());
  await inEnglish(page, texts, 'the stock categories');
  for (let i = 0; i < 5 && !(await visible(page, 'Save').isVisible()); i++) await openGroup(page);
  await page.locator('[aria-label^="Quantity "]:visible').first().waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the stock form');
  await crumb(page, CLIENT).click();
  await moveLevel(page, 1, () => startsWith(page, 'POSM ').click());
  for (let i = 0; i < 5 && !(await page.getByText('Campaign: ').first().isVisible()); i++) {
    await openGroup(page);
  }
  await page.getByText('Campaign: ').first().click();
  await visible(page, 'Units handled').waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the logistic item');
  await crumb(page, 'Activities').click();
  await byTestId(page, 'StoreLocationsScreen').waitFor({ timeout: WAIT_MS });
});

flow('the documents and a quiz in English', async (page) => {
  await tab(page, 'Documents').click();
  await visible(page, 'Carpatina Lactate').click();
  await visible(page, 'Proceduri 0/2').click();
  await visible(page, 'Merchandising 0/2').click();
  await visible(page, 'Standard de raft Carpatina Lactate').click();
  await visible(page, 'Take quiz').waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the document');
  await visible(page, 'Take quiz').click();
  await page.getByText('Quiz', { exact: true }).waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the quiz');
  await visible(page, 'Close the quiz').click();
  await crumb(page, 'Documents').click();
});

flow('the sync screen and the logout question in English', async (page) => {
  await page.locator('[data-testid="sync-indicator"]:visible').last().click();
  await page.locator('[data-testid="SyncScreen"]:visible').waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the sync screen');
  await page.locator('[data-testid="header-back"]:visible').last().click();
  await tab(page, 'My account').click();
  await tab(page, 'Logout').click();
  const dialog = page.locator('[role="alertdialog"]');
  await dialog.waitFor({ timeout: WAIT_MS });
  await inEnglish(page, texts, 'the logout question');
  await dialog.getByText('No', { exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
});
