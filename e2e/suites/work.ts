// Working a visit: a task with photos taken on Chromium's fake camera, viewed, one deleted
// (the task is pending again), retaken and saved; out-of-stock lines, one below target with a
// reason; a POSM item with a photo; each time back to the visit, then the sync that carries it all.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import {
  PROMO_TASK,
  WAIT_MS,
  back,
  byTestId,
  crumb,
  groupCards,
  moveLevel,
  openGroup,
  shot,
  signInAndCheckIn,
  startsWith,
  suite,
  takePictures,
  visible,
} from '../lib';

const { suite: work, flow } = suite('work');
export default work;

// Picked on purpose: the form would otherwise pre-select the first reason.
const SECOND_REASON = 'Acord cu șeful de raion';

/** The text of the drop-down that shows a field's choice. */
const choice = (page: Page, field: string) => startsWith(page, field).textContent();

/** Types key by key, as a person does, so the field judges every character. */
async function typeInto(page: Page, field: ReturnType<typeof visible>, text: string) {
  await field.click();
  await field.pressSequentially(text);
}

flow('signs in next to a store, starts the shift and checks in', async (page) => {
  await signInAndCheckIn(page, 'Vecinul Market Floreasca', 'Izvorul Alb', () =>
    shot(page, 'work-clients'),
  );
});

flow('answers a task that needs two photos; its choices survive the camera', async (page) => {
  await shot(page, 'work-visit-started');
  await startsWith(page, 'Promoții ').click();
  await startsWith(page, 'Vizibilitate ').waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-task-categories');
  await startsWith(page, 'Vizibilitate ').click();
  await startsWith(page, 'Materiale promoționale ').click();
  await visible(page, PROMO_TASK).waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-task-list');
  await visible(page, PROMO_TASK).click();
  await startsWith(page, 'Compliance').waitFor({ timeout: WAIT_MS });
  await startsWith(page, 'Motiv Compliant').click();
  await page.locator(`[role="menuitem"][aria-label="${SECOND_REASON}"]:visible`).click();
  await visible(page, 'Comentariu').fill('Stand la intrare');
  await shot(page, 'work-task-form');
  await visible(page, 'Incarca poza (0/2)').click();
  await takePictures(page, 2);
  await shot(page, 'work-camera');
  await visible(page, 'Done').click();
  await visible(page, 'Incarca poza (2/2)').waitFor({ timeout: WAIT_MS });
  // Back from the camera the form is as it was left.
  const reason = await choice(page, 'Motiv Compliant');
  const comment = await visible(page, 'Comentariu').inputValue();
  if (!reason?.includes(SECOND_REASON) || comment !== 'Stand la intrare') {
    throw new Error(`after the camera the form reads "${reason}" / "${comment}"`);
  }
  await visible(page, 'Finalizeaza activitate').click();
  await page.getByText('Task salvat').first().waitFor({ timeout: WAIT_MS });
  await back(page);
  await startsWith(page, 'Materiale promoționale 1/').waitFor({ timeout: WAIT_MS });
});

flow('deletes a photo in the gallery, which sends the task back to pending', async (page) => {
  await startsWith(page, 'Materiale promoționale ').click();
  await visible(page, PROMO_TASK).click();
  await visible(page, 'Vezi fotografii').click();
  await page.getByText('2 poze').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-gallery');
  await visible(page, 'Poza 1').click({ delay: 900 });
  await page.getByText('1 selectat(e)').first().waitFor({ timeout: WAIT_MS });
  await visible(page, 'Sterge pozele').click();
  const dialog = page.locator('[role="alertdialog"]');
  await dialog.getByText('Esti sigur ca vrei sa stergi aceste poze?').waitFor({ timeout: WAIT_MS });
  await dialog.getByText('Sterge', { exact: true }).click();
  await page.getByText('1 poza').first().waitFor({ timeout: WAIT_MS });
  await back(page); // the task form
  await back(page); // the task list
  await back(page); // the categories
  await startsWith(page, 'Materiale promoționale 0/').waitFor({ timeout: WAIT_MS });
});

flow('takes another photo and saves the task again', async (page) => {
  await startsWith(page, 'Materiale promoționale ').click();
  await visible(page, PROMO_TASK).click();
  await visible(page, 'Incarca poza (1/2)').click();
  await takePictures(page, 1);
  await visible(page, 'Done').click();
  await visible(page, 'Incarca poza (2/2)').waitFor({ timeout: WAIT_MS });
  await visible(page, 'Finalizeaza activitate').click();
  await page.getByText('Task salvat').first().waitFor({ timeout: WAIT_MS });
  await back(page);
  await startsWith(page, 'Materiale promoționale 1/').waitFor({ timeout: WAIT_MS });
  await back(page);
  await back(page);
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
});

flow('records out-of-stock lines, one below target with a reason', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'OOS ').click());
  await shot(page, 'work-stock-categories');
  // Down the product tree to the first category that holds lines.
  for (let i = 0; i < 5 && !(await visible(page, 'Salveaza').isVisible()); i++) {
    await openGroup(page);
  }
  const fields = page.locator('[aria-label^="Cantitate "]:visible');
  await fields.first().waitFor({ timeout: WAIT_MS });
  await visible(page, 'Salveaza').waitFor();
  // The field keeps a decimal comma as typed, and refuses a sign out loud.
  await typeInto(page, fields.first(), '4,5');
  await typeInto(page, fields.nth(1), '-');
  const [kept, refused] = [await fields.first().inputValue(), await fields.nth(1).inputValue()];
  if (kept !== '4,5' || refused !== '') {
    throw new Error(`the fields read "${kept}" and "${refused}"`);
  }
  await page.getByText('Cantitatea nu poate fi negativa').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-stock-hint');
  await fields.nth(1).fill('');
  await fields.first().fill('0');
  await visible(page, 'Salveaza').click();
  await page
    .getByText(/^Alegeti un motiv pentru /)
    .first()
    .waitFor({ timeout: WAIT_MS });
  await page.locator('[aria-label^="Motiv "]:visible').first().click();
  await page.locator('[role="menuitem"]:visible').first().click();
  if ((await fields.count()) > 1) await fields.nth(1).fill('500');
  await shot(page, 'work-stock');
  // The error banner covers the button until it leaves.
  await page
    .getByText(/^Alegeti un motiv pentru /)
    .first()
    .waitFor({ state: 'hidden', timeout: WAIT_MS });
  await visible(page, 'Salveaza').click();
  await page.getByText('Cantitatile au fost salvate').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-stock-saved');
  // Back to the visit: the header's back arrow to the category above, then the trail.
  await back(page);
  await startsWith(page, 'Apă plată 2/').waitFor({ timeout: WAIT_MS });
  await crumb(page, 'Izvorul Alb').click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  // The visit's card counts the two recorded lines.
  await startsWith(page, 'OOS ').getByText('2/3').waitFor({ timeout: WAIT_MS });
});

flow('records a POSM item with a photo', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'POSM ').click());
  await shot(page, 'work-logistic-categories');
  for (let i = 0; i < 5 && !(await startsWith(page, 'SKU').isVisible()); i++) {
    if ((await groupCards(page).count()) === 0) break;
    await openGroup(page);
  }
  await page.getByText('Campanie: ').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-logistic-items');
  await page.getByText('Campanie: ').first().click();
  const units = visible(page, 'Unitati manipulate');
  await units.waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-logistic-item');
  // "2,5" is kept as typed (saved as 2); a letter is refused with a word under the field.
  await typeInto(page, units, '2,5x');
  if ((await units.inputValue()) !== '2,5')
    throw new Error(`units read "${await units.inputValue()}"`);
  await page
    .getByText('Doar cifre, cu virgula pentru zecimale')
    .first()
    .waitFor({ timeout: WAIT_MS });
  await units.fill('3');
  await visible(page, 'Incarca poza').click();
  await takePictures(page, 1);
  await visible(page, 'Done').click();
  await visible(page, 'Vezi fotografii (1)').waitFor({ timeout: WAIT_MS });
  await visible(page, 'Finalizeaza activitate').click();
  await page.getByText('Salvat cu succes').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-posm-saved');
  // Back along the trail to the route list, where the running visit's card opens again.
  await crumb(page, 'Activitati').click();
  await byTestId(page, 'StoreLocationsScreen').waitFor({ timeout: WAIT_MS });
  await page.locator('[data-testid="store Vecinul Market Floreasca"]:visible').click();
  await page.locator('[aria-label="Izvorul Alb"]:visible').first().click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  await startsWith(page, 'POSM ').getByText('1/1').waitFor({ timeout: WAIT_MS });
});

flow('syncs: the answers and the JPEG files reach the server', async (page, server) => {
  await page
    .locator('[data-testid="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  let photos = server.admin.photos();
  for (let i = 0; i < 30 && photos.length < 4; i++) {
    await page.waitForTimeout(1000);
    photos = server.admin.photos();
  }
  const owners = photos.map((p) => p.owner_kind).sort();
  if (owners.join() !== 'plan_logistic,plan_task,plan_task,plan_task') {
    throw new Error(`expected 3 task photos and 1 POSM photo, got ${JSON.stringify(owners)}`);
  }
  for (const photo of photos) {
    const bytes = fs.readFileSync(photo.file);
    if (photo.mime !== 'image/jpeg' || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
      throw new Error(`photo ${photo.stored_name} is not a JPEG (${photo.mime})`);
    }
  }
  // The answers are merged into the server's records of the visit's items.
  const done = (kind: string) =>
    (
      server.admin.db.sql.prepare('SELECT data FROM records WHERE kind = ?').all(kind) as {
        data: string;
      }[]
    )
      .map((row) => JSON.parse(row.data) as Record<string, unknown>)
      .filter((data) => data.status === 1);
  let stocks = done('planStocks');
  for (let i = 0; i < 30 && stocks.length < 2; i++) {
    await page.waitForTimeout(1000);
    stocks = done('planStocks');
  }
  const tasks = done('planTasks');
  // The reason picked before the camera, not the first one the form offers.
  if (!tasks.some((t) => String(t.reason_id).endsWith('-c2') && t.comment === 'Stand la intrare')) {
    throw new Error(`the answered tasks on the server: ${JSON.stringify(tasks)}`);
  }
  const short = stocks.find((s) => s.qty === 0);
  if (stocks.length !== 2 || !short?.reason_id || !stocks.some((s) => s.qty === 500)) {
    throw new Error(`the stock lines on the server: ${JSON.stringify(stocks)}`);
  }
  const posm = done('plan_logistics');
  if (posm.length !== 1 || posm[0].qty !== 3) {
    throw new Error(`the POSM items on the server: ${JSON.stringify(posm)}`);
  }
});
