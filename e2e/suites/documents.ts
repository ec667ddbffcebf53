// The document library, quizzes, the notification list and the pending-notification window.
import type { Page } from 'playwright-core';

import {
  WAIT_MS,
  acknowledgePendingNotifications,
  byLabel,
  byTestId,
  demo,
  shot,
  signIn,
  suite,
} from '../lib';

/**
 * The flows tell one story and share the page: the first one signs in, and each later one starts
 * on the screen or data its predecessor left, so none can be moved or run alone.
 */
const { suite: documents, flow } = suite('documents');
export default documents;

// The legible shade of the done green (textColor of colors.green).
const GREEN = 'rgb(2, 116, 68)';
const CLIENT = 'Carpatina Lactate';
const QUIZ_DOC = 'Standard de raft Carpatina Lactate';
const PLAIN_DOC = 'Gama Carpatina Lactate - noutăți';
const ACK = 'Am luat la cunostinta';

/**
 * A screen kept mounted in the background can hold the same label, so only visible matches count.
 * `first()` is needed because Playwright refuses to click a locator that matches several elements.
 */
const visible = (page: Page, label: string) =>
  page.locator(`[aria-label="${label}"]:visible`).first();
const tab = (page: Page, name: string) => page.locator(`[role="tab"][aria-label="${name}"]`);

/**
 * Returns only once the client's card shows, so a caller can click into the library straight away.
 */
async function openDocumentsTab(page: Page) {
  await tab(page, 'Documente').click();
  await visible(page, CLIENT).waitFor({ timeout: WAIT_MS });
}

flow('signs in; the seeded unread notifications wait in the pending window', async (page) => {
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  await byTestId(page, 'pending-notifications').waitFor({ timeout: WAIT_MS });
  await page.getByText(ACK, { exact: true }).first().waitFor();
  await shot(page, 'pending-notifications');
  await acknowledgePendingNotifications(page);
  // `detached` asks for the window to leave the DOM; one that was merely hidden would not pass.
  await byTestId(page, 'pending-notifications').waitFor({ state: 'detached', timeout: WAIT_MS });
});

flow('browses the library to a document and opens its attachment in a new tab', async (page) => {
  await openDocumentsTab(page);
  await shot(page, 'documents-clients');
  await visible(page, CLIENT).click();
  // The label carries the done and total counts, so this click also checks that neither of the two
  // documents is finished yet. With one already done the label would read "1/2" and the click
  // would time out.
  await visible(page, 'Proceduri 0/2').click();
  await visible(page, 'Merchandising 0/2').click();
  await visible(page, QUIZ_DOC).waitFor({ timeout: WAIT_MS });
  await shot(page, 'documents-category');
  await visible(page, QUIZ_DOC).click();
  await visible(page, 'Completeaza chestionar').waitFor({ timeout: WAIT_MS });
  // The wait is armed before the click and awaited after it; started later, it could miss a tab
  // that opens at once.
  const popup = page.context().waitForEvent('page', { timeout: WAIT_MS });
  await visible(page, `${QUIZ_DOC}.pdf`).click();
  const opened = await popup;
  // Only the end of the URL is compared, so the host and port the server runs on do not matter.
  if (!/\/files\/doc-c-1-1\.pdf$/.test(opened.url()))
    throw new Error(`opened ${opened.url()} instead of the attachment`);
  await opened.close();
  await shot(page, 'document');
});

flow('fails the quiz, then passes it; after the sync the document is green', async (page) => {
  await visible(page, 'Completeaza chestionar').click();
  await page.getByText('Chestionar', { exact: true }).waitFor({ timeout: WAIT_MS });
  // "Una" is the one wrong answer: two right out of three is 66.7%, shown as 67%. The second
  // attempt changes just that answer to "Două" and reaches 100%.
  for (const answer of ['Una', 'În față', 'Anunț șeful de raion'])
    await visible(page, answer).click();
  await shot(page, 'quiz');
  await visible(page, 'Finalizeaza chestionar').click();
  await page.getByText('Nepromovat').waitFor({ timeout: WAIT_MS });
  await page.getByText('Punctaj obtinut 67%').waitFor();
  await shot(page, 'quiz-failed');

  // The document's own button has this same label and may still count as visible behind the
  // result. `last()` takes the match latest in the DOM, where `visible()` would take the first.
  await page.locator('[aria-label="Completeaza chestionar"]:visible').last().click();
  for (const answer of ['Două', 'În față', 'Anunț șeful de raion'])
    await visible(page, answer).click();
  await visible(page, 'Finalizeaza chestionar').click();
  await page.getByText('Felicitari!').waitFor({ timeout: WAIT_MS });
  await page.getByText('Ai finalizat cu succes chestionarul. Punctaj obtinut 100%').waitFor();
  await shot(page, 'quiz-passed');

  // The sync confirms the outcome; the category list below turns the document green.
  await page
    .locator('[data-testid="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  // A click lands in the centre by default, where the quiz's own content can be in the way; 5
  // pixels from the top left corner it reaches the backdrop and closes the quiz.
  await page
    .locator('[data-testid="quiz-backdrop"]:visible')
    .first()
    .click({ position: { x: 5, y: 5 } });
  await page
    .locator('[data-testid="breadcrumbs"]:visible')
    .first()
    .locator('[aria-label="Merchandising"]')
    .click();
  // The function runs in the page and cannot see this module's constants, so they are passed in.
  // The whole text must equal the name, which rules out containers with more text in them;
  // `offsetParent` is null inside a `display: none` screen, which rules out hidden copies.
  // Computed colours come back as `rgb(...)`, hence the form of `GREEN`.
  await page.waitForFunction(
    ([name, green]) =>
      [...document.querySelectorAll('div')].some(
        (d) => d.textContent === name && getComputedStyle(d).color === green && d.offsetParent,
      ),
    [QUIZ_DOC, GREEN] as const,
    { timeout: WAIT_MS },
  );
  await shot(page, 'documents-category-finished');
});

flow('acknowledges a document without quiz', async (page) => {
  await page
    .locator('[data-testid="breadcrumbs"]:visible')
    .first()
    .locator(`[aria-label="${CLIENT}"]`)
    .click();
  await visible(page, 'Instruire produse 0/1').click();
  await visible(page, PLAIN_DOC).click();
  // A document without a quiz goes through the same "Chestionar" window, but there is no answer to
  // pick: it can be finished at once.
  await visible(page, 'Confirm ca am luat la cunostinta').click();
  await page.getByText('Chestionar', { exact: true }).waitFor({ timeout: WAIT_MS });
  await visible(page, 'Finalizeaza chestionar').click();
  await page.getByText('Felicitari!').waitFor({ timeout: WAIT_MS });
  await page
    .locator('[data-testid="quiz-backdrop"]:visible')
    .first()
    .click({ position: { x: 5, y: 5 } });
});

flow('a notification added on the server arrives in the pending window', async (page, server) => {
  server.admin.addNotification({
    email: demo.demoUser.email,
    title: 'Inventar lunar',
    message: 'Inventarul lunar se face vineri.',
  });
  // The notification so far exists only on the server; the reload starts the app again, which
  // makes it ask for news.
  await page.reload();
  await byTestId(page, 'pending-notifications').waitFor({ timeout: WAIT_MS });
  await page.getByText('Inventar lunar').first().waitFor({ timeout: WAIT_MS });
  await visible(page, ACK).click();
  await byTestId(page, 'pending-notifications').waitFor({ state: 'detached', timeout: WAIT_MS });
});

flow('expands a notification in the list: "Citit"', async (page) => {
  // The list sits inside the account tab, so that tab has to be opened first.
  await tab(page, 'Contul meu').click();
  await tab(page, 'Notificari').click();
  // This is the notification the previous flow added and acknowledged. Clicking its title opens
  // the message, checked next, and the entry must then read "Citit".
  await page.getByText('Inventar lunar', { exact: true }).filter({ visible: true }).first().click();
  await page.getByText('Inventarul lunar se face vineri.').first().waitFor({ timeout: WAIT_MS });
  await page.getByText('Citit').first().waitFor();
  await shot(page, 'notifications');
});
