// Every screen on a tablet standing upright, with one sign-in: the screen checks (axe-core,
// bottom buttons, cut text, the tab bar, touch targets) at 800 x 1280 and a screenshot of each.
import type { Page } from 'playwright-core';

import {
  PROMO_TASK,
  TABLET,
  WAIT_MS,
  acknowledgePendingNotifications,
  back,
  byLabel,
  byTestId,
  crumb,
  demo,
  moveLevel,
  openGroup,
  shot,
  signIn,
  startsWith,
  suite,
  tab,
  takePictures,
  visible,
} from '../lib';

/**
 * One page goes through all the flows in order, each starting from the screen the last one left,
 * so moving or dropping a flow changes where the next begins.
 */
const { suite: tablet, flow } = suite('tablet', TABLET);
export default tablet;

/**
 * The position the visit flow checks in from, at the store Vecinul Market Floreasca.
 */
const NEXT_TO_FLORESCA = { latitude: 44.46018, longitude: 26.10115 };
/**
 * Used for the document library alone; the visit is made to another client, Izvorul Alb.
 */
const CLIENT = 'Carpatina Lactate';
const QUIZ_DOC = 'Standard de raft Carpatina Lactate';

/** The brand picture behind a signed-out screen covers the window from edge to edge. */
async function pictureCoversWindow(page: Page) {
  // Runs inside the page and hands back null when the picture covers the window, or the words of
  // the failure, which are thrown in Node.
  const uncovered = await page.evaluate(() => {
    const pictures = Array.from(document.querySelectorAll('div')).filter((element) =>
      getComputedStyle(element).backgroundImage.includes('login-background'),
    );
    if (!pictures.length) return 'no brand picture drawn';
    const box = pictures[0].getBoundingClientRect();
    const { innerWidth, innerHeight } = window;
    // A picture larger than the window passes too. In a window of 800 x 1280, a box from 0,0 to
    // 800,1280 is enough, while a right edge at 799 gives the message.
    return box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight
      ? null
      : `the picture spans ${box.left},${box.top} to ${box.right},${box.bottom} of ${innerWidth}x${innerHeight}`;
  });
  if (uncovered) throw new Error(uncovered);
}

flow('the login form and the pending window', async (page) => {
  // Set on the browser context before the sign-in, so the position is in place for everything the
  // signed-in app does with it.
  await page.context().setGeolocation(NEXT_TO_FLORESCA);
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await shot(page, 'login');
  await pictureCoversWindow(page);
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  // The window is captured while it is still up; the acknowledgement comes after the picture.
  await byTestId(page, 'pending-notifications').waitFor({ timeout: WAIT_MS });
  await shot(page, 'pending-notifications');
  await acknowledgePendingNotifications(page);
});

flow('the dashboard before and during the shift', async (page) => {
  // The picture waits for the loading mark to go. Waiting for "detached" also passes at once when
  // the mark is not there.
  await byTestId(page, 'home-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  await shot(page, 'home');
  // The shift has to run before the next flow, which waits for the route's inactive cover to go.
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'finish-activity').waitFor({ timeout: WAIT_MS });
  await shot(page, 'home-running');
});

flow('the route, the clients and the visit', async (page) => {
  await tab(page, 'Activitati').click();
  await byTestId(page, 'route-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
  await shot(page, 'route');
  await page.locator('[data-testid="store Vecinul Market Floreasca"]').click();
  await byTestId(page, 'ClientsScreen').waitFor({ timeout: WAIT_MS });
  await shot(page, 'clients');
  await page.locator('[aria-label="Izvorul Alb"]:visible').first().click();
  await byTestId(page, 'check-in').waitFor({ timeout: WAIT_MS });
  await shot(page, 'visit-new');
  await byTestId(page, 'check-in').click();
  // The inactive cover leaves once the visit has begun, and the task, stock and logistic flows all
  // work inside this visit.
  await byTestId(page, 'visit-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
  await shot(page, 'visit-started');
});

flow('the task screens, the camera and the gallery', async (page) => {
  // Each press that opens the next level goes through moveLevel, from the categories down to the
  // task form and its gallery.
  await moveLevel(page, 1, () => startsWith(page, 'Promoții ').click());
  await shot(page, 'task-categories');
  await moveLevel(page, 1, () => startsWith(page, 'Vizibilitate ').click());
  await moveLevel(page, 1, () => startsWith(page, 'Materiale promoționale ').click());
  await shot(page, 'task-list');
  await moveLevel(page, 1, () => visible(page, PROMO_TASK).click());
  await shot(page, 'task-form');
  await visible(page, 'Incarca poza (0/2)').click();
  // One picture of the two asked for is enough here: the button's count going from 0/2 to 1/2
  // shows that it was kept, and the gallery then reads "1 poza".
  await takePictures(page, 1);
  await shot(page, 'camera');
  await visible(page, 'Done').click();
  await visible(page, 'Incarca poza (1/2)').waitFor({ timeout: WAIT_MS });
  await moveLevel(page, 1, () => visible(page, 'Vezi fotografii').click());
  await page.getByText('1 poza').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'gallery');
  await back(page);
  // From the task form the trail jumps straight to the visit, where no check-in button may stand,
  // since the visit is still running.
  await crumb(page, 'Izvorul Alb').click();
  await byTestId(page, 'check-in').waitFor({ state: 'detached', timeout: WAIT_MS });
});

flow('the out-of-stock screens', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'OOS ').click());
  await shot(page, 'stock-categories');
  // Opens groups until the save button shows, however deep the form lies, and opens none when it
  // is there already. After five tries the loop gives up, and the wait for a quantity field below
  // reports the failure.
  for (let i = 0; i < 5 && !(await visible(page, 'Salveaza').isVisible()); i++) {
    await openGroup(page);
  }
  await page.locator('[aria-label^="Cantitate "]:visible').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'stock-form');
  await crumb(page, 'Izvorul Alb').click();
});

flow('the logistic screens', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'POSM ').click());
  await shot(page, 'logistic-categories');
  // A pass opens a group only while no "Campanie: " text is visible, so the loop does not press on
  // past the list of items. The wait after it fails if no item was reached.
  for (let i = 0; i < 5 && !(await startsWith(page, 'SKU').isVisible()); i++) {
    if (!(await page.getByText('Campanie: ').first().isVisible())) await openGroup(page);
  }
  await page.getByText('Campanie: ').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'logistic-items');
  await page.getByText('Campanie: ').first().click();
  await visible(page, 'Unitati manipulate').waitFor({ timeout: WAIT_MS });
  await shot(page, 'logistic-item');
  await crumb(page, 'Izvorul Alb').click();
});

flow('the document library, a document and its quiz', async (page) => {
  await tab(page, 'Documente').click();
  await visible(page, CLIENT).waitFor({ timeout: WAIT_MS });
  await shot(page, 'documents-clients');
  await visible(page, CLIENT).click();
  // The label carries its count, so this matches only while the category stands at 0/2; the flow
  // opens the quiz but does not answer it.
  await visible(page, 'Proceduri 0/2').waitFor({ timeout: WAIT_MS });
  await shot(page, 'documents-categories');
  await visible(page, 'Proceduri 0/2').click();
  await visible(page, 'Merchandising 0/2').click();
  await visible(page, QUIZ_DOC).waitFor({ timeout: WAIT_MS });
  await shot(page, 'documents-category');
  await visible(page, QUIZ_DOC).click();
  await visible(page, 'Completeaza chestionar').waitFor({ timeout: WAIT_MS });
  await shot(page, 'document');
  await visible(page, 'Completeaza chestionar').click();
  // By default the text match ignores case and accepts part of a text, so "Completeaza chestionar"
  // would match too; "exact" leaves the quiz's own title.
  await page.getByText('Chestionar', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, 'quiz');
  // Playwright presses the middle of an element unless told otherwise; this press lands 5 pixels
  // in from its top left corner.
  await visible(page, 'Inchide chestionarul').click({ position: { x: 5, y: 5 } });
  // The document hides the tab bar; the trail's first label brings it back.
  await crumb(page, 'Documente').click();
  await visible(page, CLIENT).waitFor({ timeout: WAIT_MS });
});

flow('the account: profile and notifications', async (page) => {
  await tab(page, 'Contul meu').click();
  await page.getByText('User Name:').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'profile');
  await tab(page, 'Notificari').click();
  await page.getByText('Notificari').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'notifications');
});

flow("the sync screen behind the header's indicator", async (page) => {
  // Several screens can be in the page at once; the last visible indicator is the one of the
  // screen in front.
  await page.locator('[data-testid="sync-indicator"]:visible').last().click();
  await page.locator('[data-testid="SyncScreen"]:visible').waitFor({ timeout: WAIT_MS });
  await shot(page, 'sync-screen');
  await page.locator('[data-testid="header-back"]:visible').last().click();
  // Waits until the sync screen has left the page, not just for the press on the back arrow.
  await page.locator('[data-testid="SyncScreen"]').waitFor({ state: 'detached', timeout: WAIT_MS });
});

flow('a second browser tab: the notice that the app works in another', async (page, server) => {
  // A page of the same context shares the browser's storage with the first, as a second tab does;
  // a new context would start with storage of its own.
  const other = await page.context().newPage();
  try {
    await other.goto(`${server.url}/`);
    await byTestId(other, 'other-tab').waitFor({ timeout: WAIT_MS });
    // The button is looked for but not pressed, so the app stays with the first tab.
    await byLabel(other, 'Continua aici').waitFor();
    await shot(other, 'other-tab');
    await pictureCoversWindow(other);
  } finally {
    // The second tab is closed even when a check fails, so it does not stay open beside the first.
    await other.close();
  }
});
