// Every screen of a working day, each checked at every window size a phone or tablet gives
// it, with one sign-in: the screen checks (axe-core, bottom buttons, cut text, the tab bar,
// covered controls, text sizes, touch targets) at each size in `WINDOW_SIZES`, the window
// turned and resized in place as a person turns a phone, and a screenshot of each.
import type { Page } from 'playwright-core';

import {
  PROMO_TASK,
  WAIT_MS,
  acknowledgePendingNotifications,
  back,
  byLabel,
  byTestId,
  checkAtEverySize,
  crumb,
  demo,
  moveLevel,
  NEXT_TO_FLORESCA,
  openGroup,
  signIn,
  startsWith,
  suite,
  tab,
  takePictures,
  visible,
} from '../lib';

/**
 * The flows work through one signed-in app in the order written, each starting from the screen and
 * visit state the one before left. Only the first signs in, so a flow moved or run alone would not
 * find its starting screen.
 */
const { suite: screens, flow } = suite('screens');
export default screens;

const CLIENT = 'Carpatina Lactate';
const QUIZ_DOC = 'Standard de raft Carpatina Lactate';
const VISIT_CLIENT = 'Izvorul Alb';

/** The brand picture behind a signed-out screen covers the window from edge to edge. */
async function pictureCoversWindow(page: Page) {
  // The function runs inside the browser, so it sees only the page's own globals and hands back
  // plain text. Null means covered; a sentence is the failure, thrown on the test's side below.
  const uncovered = await page.evaluate(() => {
    const pictures = Array.from(document.querySelectorAll('div')).filter((element) =>
      getComputedStyle(element).backgroundImage.includes('login-background'),
    );
    // Without this, an empty list would fail on `pictures[0]` with an unhelpful error. When
    // several elements match, the first alone is measured.
    if (!pictures.length) return 'no brand picture drawn';
    const box = pictures[0].getBoundingClientRect();
    const { innerWidth, innerHeight } = window;
    // Overhang is accepted, a gap is not: in a 390x844 window a box from -5,0 to 395,844 passes,
    // while one ending at 389 on the right returns the sentence with its figures.
    return box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight
      ? null
      : `the picture spans ${box.left},${box.top} to ${box.right},${box.bottom} of ${innerWidth}x${innerHeight}`;
  });
  if (uncovered) throw new Error(uncovered);
}

/** Down the task tree from the visit to a leaf category's task list. */
async function openTaskList(page: Page, root: string, middle: string, leaf: string) {
  // The space after each name keeps a longer word with the same beginning from matching. The walk
  // has to begin on the visit, where the root categories are listed.
  await moveLevel(page, 1, () => startsWith(page, `${root} `).click());
  await moveLevel(page, 1, () => startsWith(page, `${middle} `).click());
  await moveLevel(page, 1, () => startsWith(page, `${leaf} `).click());
}

flow('the login form and the pending window', async (page) => {
  // The position belongs to the browser context, so it is in place before sign-in and stays for
  // the later flows that pick the store and check in.
  await page.context().setGeolocation(NEXT_TO_FLORESCA);
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  // The picture check is handed over as a function, not run here, so it measures the window as it
  // stands when the helper calls it.
  await checkAtEverySize(page, 'login', () => pictureCoversWindow(page));
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  await byTestId(page, 'pending-notifications').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'pending-notifications');
  await acknowledgePendingNotifications(page);
});

flow('the dashboard before and during the shift', async (page) => {
  // Waiting for the loading mark to leave keeps the size checks off a half-drawn dashboard; it
  // also passes at once if the mark has already gone.
  await byTestId(page, 'home-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  await checkAtEverySize(page, 'home');
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'finish-activity').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'home-running');
});

flow('the route, the clients and the visit', async (page) => {
  await tab(page, 'Activitati').click();
  await byTestId(page, 'route-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
  await checkAtEverySize(page, 'route');
  await page.locator('[data-testid="store Vecinul Market Floreasca"]').click();
  await byTestId(page, 'ClientsScreen').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'clients');
  await page.locator(`[aria-label="${VISIT_CLIENT}"]:visible`).first().click();
  await byTestId(page, 'check-in').waitFor({ timeout: WAIT_MS });
  // This state has to be checked before the press below, which starts the visit and takes the
  // check-in button's screen away.
  await checkAtEverySize(page, 'visit-new');
  await byTestId(page, 'check-in').click();
  await byTestId(page, 'visit-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
  await checkAtEverySize(page, 'visit-started');
});

flow('the task screens, the camera and the gallery', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'Promoții ').click());
  await checkAtEverySize(page, 'task-categories');
  await moveLevel(page, 1, () => startsWith(page, 'Vizibilitate ').click());
  await moveLevel(page, 1, () => startsWith(page, 'Materiale promoționale ').click());
  await checkAtEverySize(page, 'task-list');
  await moveLevel(page, 1, () => visible(page, PROMO_TASK).click());
  await checkAtEverySize(page, 'task-form');
  await startsWith(page, 'Motiv Compliant').click();
  // The menu opens after the press, so its first item is awaited before the sizes are checked.
  // That same item is then chosen, whatever its words, which closes the picker.
  await page.locator('[role="menuitem"]:visible').first().waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'task-picker');
  await page.locator('[role="menuitem"]:visible').first().click();
  await visible(page, 'Incarca poza (0/2)').click();
  await takePictures(page, 1);
  await checkAtEverySize(page, 'camera');
  await visible(page, 'Done').click();
  // The label carries the photo count: one picture taken turns (0/2) into (1/2), which shows that
  // the form received it before the gallery is opened.
  await visible(page, 'Incarca poza (1/2)').waitFor({ timeout: WAIT_MS });
  await moveLevel(page, 1, () => visible(page, 'Vezi fotografii').click());
  await page.getByText('1 poza').first().waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'gallery');
  // One step back reaches the form, and the trail then leads to the visit. Nothing here presses
  // the form's finish button, and the check-out flow later counts on tasks still being open.
  await back(page);
  await crumb(page, VISIT_CLIENT).click();
  await byTestId(page, 'check-in').waitFor({ state: 'detached', timeout: WAIT_MS });
});

flow('the out-of-stock screens', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'OOS ').click());
  await checkAtEverySize(page, 'stock-categories');
  // `isVisible` answers at once without waiting, so each turn opens one more group until the save
  // button shows. With the form two groups down, two turns run and the third test ends the loop.
  // Five is the limit; past it, the wait below reports the failure.
  for (let i = 0; i < 5 && !(await visible(page, 'Salveaza').isVisible()); i++) {
    await openGroup(page);
  }
  await page.locator('[aria-label^="Cantitate "]:visible').first().waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'stock-form');
  await crumb(page, VISIT_CLIENT).click();
});

flow('the logistic screens', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'POSM ').click());
  await checkAtEverySize(page, 'logistic-categories');
  for (let i = 0; i < 5 && !(await startsWith(page, 'SKU').isVisible()); i++) {
    // Once campaign items show, no further group is opened, so the loop cannot walk past the list
    // that is to be checked.
    if (!(await page.getByText('Campanie: ').first().isVisible())) await openGroup(page);
  }
  await page.getByText('Campanie: ').first().waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'logistic-items');
  await page.getByText('Campanie: ').first().click();
  await visible(page, 'Unitati manipulate').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'logistic-item');
  await crumb(page, VISIT_CLIENT).click();
});

flow('the check-out: refused while tasks are open, then the visit finished', async (page) => {
  await byTestId(page, 'finish-visit').click();
  // What is missing is listed on the visit.
  await byTestId(page, 'checkout-missing').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'visit-incomplete');
  // Every task category put out of the visit's way, so the visit can be finished.
  const leaves = [
    ['Raft', 'Expunere', 'Planogramă'],
    ['Raft', 'Expunere', 'Prețuri și etichete'],
    ['Promoții', 'Vizibilitate', 'Materiale promoționale'],
  ] as const;
  // Every round starts again from the visit, even for the two leaves under the same parents, which
  // is why each ends by following the trail back and waiting for the plan.
  for (const [i, [root, middle, leaf]] of leaves.entries()) {
    await openTaskList(page, root, middle, leaf);
    await visible(page, 'Marcheaza categoria Not Applicable').click();
    const dialog = page.locator('[role="alertdialog"]');
    // Text matching otherwise accepts any part of a text in any case, so a bare "Da" would also
    // match a word such as "Data".
    await dialog.getByText('Da', { exact: true }).waitFor({ timeout: WAIT_MS });
    // The dialog is checked at all sizes in the first round only.
    if (i === 0) await checkAtEverySize(page, 'not-applicable-confirm');
    await dialog.getByText('Da', { exact: true }).click();
    await crumb(page, VISIT_CLIENT).click();
    await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  }
  await byTestId(page, 'finish-visit').click();
  await byTestId(page, 'visit-finished').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'visit-finished');
});

flow('the document library, a document and its quiz', async (page) => {
  await tab(page, 'Documente').click();
  await visible(page, CLIENT).waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'documents-clients');
  await visible(page, CLIENT).click();
  // The count is part of the label, so this step and the next find their categories only while
  // both stand at 0 of 2.
  await visible(page, 'Proceduri 0/2').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'documents-categories');
  await visible(page, 'Proceduri 0/2').click();
  await visible(page, 'Merchandising 0/2').click();
  await visible(page, QUIZ_DOC).waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'documents-category');
  await visible(page, QUIZ_DOC).click();
  await visible(page, 'Completeaza chestionar').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'document');
  await visible(page, 'Completeaza chestionar').click();
  // The exact match matters: a loose one would also accept the "Completeaza chestionar" button and
  // could pass before the quiz opened.
  await page.getByText('Chestionar', { exact: true }).waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'quiz');
  await visible(page, 'Inchide chestionarul').click();
  // The document hides the tab bar; the trail's first label brings it back.
  await crumb(page, 'Documente').click();
  await visible(page, CLIENT).waitFor({ timeout: WAIT_MS });
});

flow('the account: profile and notifications', async (page) => {
  await tab(page, 'Contul meu').click();
  await page.getByText('User Name:').first().waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'profile');
  await tab(page, 'Notificari').click();
  await page.getByText('Notificari').first().waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'notifications');
});

flow("the sync screen behind the header's indicator", async (page) => {
  await page.locator('[data-testid="sync-indicator"]:visible').last().click();
  await page.locator('[data-testid="SyncScreen"]:visible').waitFor({ timeout: WAIT_MS });
  await checkAtEverySize(page, 'sync-screen');
  await page.locator('[data-testid="header-back"]:visible').last().click();
  // Unlike the wait above, this one has no `:visible`, so a screen merely hidden does not count as
  // left.
  await page.locator('[data-testid="SyncScreen"]').waitFor({ state: 'detached', timeout: WAIT_MS });
});

flow('a second browser tab: the notice that the app works in another', async (page, server) => {
  // A page of the same context shares its storage with the first tab, which is what lets the app
  // notice that it is already open.
  const other = await page.context().newPage();
  try {
    await other.goto(`${server.url}/`);
    await byTestId(other, 'other-tab').waitFor({ timeout: WAIT_MS });
    await byLabel(other, 'Continua aici').waitFor();
    await checkAtEverySize(other, 'other-tab', () => pictureCoversWindow(other));
  } finally {
    // The tab is closed even when a check throws, and the takeover button is never pressed, so the
    // first tab keeps the app.
    await other.close();
  }
});
