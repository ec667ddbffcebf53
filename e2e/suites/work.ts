// Working a visit: a task with photos taken on Chromium's fake camera, viewed, one deleted
// (the task is pending again), retaken and saved, then the sync that carries them.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { WAIT_MS, byLabel, demo, shot, signIn, suite } from '../lib';

const { suite: work, flow } = suite('work');
export default work;

// A few metres from the seeded "Vecinul Market Floreasca".
const NEXT_TO_FLORESCA = { latitude: 44.46018, longitude: 26.10115 };
const TASK = 'Materialele promoționale sunt expuse';

const tab = (page: Page, name: string) => page.locator(`[role="tab"][aria-label="${name}"]`);
const visible = (page: Page, label: string) =>
  page.locator(`[aria-label="${label}"]:visible`).last();
const startsWith = (page: Page, label: string) =>
  page.locator(`[aria-label^="${label}"]:visible`).last();

/** The stack header's back arrow of the screen in front. */
async function back(page: Page) {
  await page.locator('[aria-label$="back"]:visible, [aria-label="Go back"]:visible').last().click();
  await page.waitForTimeout(600);
}

async function takePictures(page: Page, count: number) {
  await visible(page, 'Captureaza poza').waitFor({ timeout: WAIT_MS });
  await page.locator('video').first().waitFor({ timeout: WAIT_MS });
  for (let i = 0; i < count; i++) {
    const before = await visible(page, 'Numar poze').textContent();
    // Until the camera reports ready a press takes nothing: press again until one counts.
    let after = before;
    for (let t = 0; t < 15 && after === before; t++) {
      await visible(page, 'Captureaza poza').click();
      await page.waitForTimeout(1000);
      after = await visible(page, 'Numar poze').textContent();
    }
    if (after === before) throw new Error(`the camera took no picture (${before})`);
  }
}

flow('signs in next to a store, starts the shift and checks in', async (page) => {
  await page.context().setGeolocation(NEXT_TO_FLORESCA);
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  await byLabel(page, 'start-activity').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'home-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  const acknowledge = page.getByText('Am luat la cunostinta').first();
  await acknowledge.waitFor({ timeout: WAIT_MS }).catch(() => {});
  for (let i = 0; i < 20 && (await acknowledge.isVisible()); i++) {
    await acknowledge.click();
    await page.waitForTimeout(700);
  }
  await byLabel(page, 'start-activity').click();
  await byLabel(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  await tab(page, 'Activitati').click();
  await page.locator('[aria-label="store Vecinul Market Floreasca"]').click();
  await page.locator('[aria-label="Izvorul Alb"]').first().click();
  await byLabel(page, 'check-in').click();
  await byLabel(page, 'cancel-visit').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'visit-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
});

flow('answers a task that needs two photos, taking them on the camera', async (page) => {
  await visible(page, 'Promoții').click();
  await startsWith(page, 'Vizibilitate ').click();
  await startsWith(page, 'Materiale promoționale ').click();
  await visible(page, TASK).click();
  await visible(page, 'Compliance').waitFor({ timeout: WAIT_MS });
  await shot(page, 'work-task-form');
  await visible(page, 'Incarca poza (0/2)').click();
  await takePictures(page, 2);
  await shot(page, 'work-camera');
  await visible(page, 'Done').click();
  await visible(page, 'Incarca poza (2/2)').waitFor({ timeout: WAIT_MS });
  await visible(page, 'Finalizeaza activitate').click();
  await page.getByText('Task salvat').first().waitFor({ timeout: WAIT_MS });
  await back(page);
  await startsWith(page, 'Materiale promoționale 1/').waitFor({ timeout: WAIT_MS });
});

flow('deletes a photo in the gallery, which sends the task back to pending', async (page) => {
  await startsWith(page, 'Materiale promoționale ').click();
  await visible(page, TASK).click();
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
  await visible(page, TASK).click();
  await visible(page, 'Incarca poza (1/2)').click();
  await takePictures(page, 1);
  await visible(page, 'Done').click();
  await visible(page, 'Incarca poza (2/2)').waitFor({ timeout: WAIT_MS });
  await visible(page, 'Finalizeaza activitate').click();
  await page.getByText('Task salvat').first().waitFor({ timeout: WAIT_MS });
  await back(page);
  await startsWith(page, 'Materiale promoționale 1/').waitFor({ timeout: WAIT_MS });
});

flow('syncs: the task answer and its JPEG files reach the server', async (page, server) => {
  await page
    .locator('[aria-label="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  let photos = server.admin.photos();
  for (let i = 0; i < 30 && photos.length < 3; i++) {
    await page.waitForTimeout(1000);
    photos = server.admin.photos();
  }
  const owners = photos.map((p) => p.owner_kind).sort();
  if (photos.length !== 3) throw new Error(`expected 3 photos, got ${JSON.stringify(owners)}`);
  for (const photo of photos) {
    const bytes = fs.readFileSync(photo.file);
    if (photo.mime !== 'image/jpeg' || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
      throw new Error(`photo ${photo.stored_name} is not a JPEG (${photo.mime})`);
    }
  }
  // The answers are merged into the server's records of the visit's items.
  const answered = (kind: string) =>
    (
      server.admin.db.sql.prepare('SELECT data FROM records WHERE kind = ?').all(kind) as {
        data: string;
      }[]
    ).filter((row) => (JSON.parse(row.data) as { status?: unknown }).status === 1).length;
  for (const kind of ['planTasks']) {
    if (answered(kind) === 0) throw new Error(`no answered ${kind} on the server`);
  }
});
