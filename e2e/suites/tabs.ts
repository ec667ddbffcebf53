// Two tabs of one browser: the store opens in one tab at a time. A tab opened while the app
// works in another says so plainly, and takes the app over when asked; the tab that let it
// go says where the app went and can take it back, with every write made meanwhile.
import type { Page } from 'playwright-core';

import type { DemoServer } from '../../server/app';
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

const { suite: tabs, flow } = suite('tabs');
export default tabs;

let second: Page | null = null;
const secondTab = () => {
  if (!second) throw new Error('no second tab');
  return second;
};

/** The failure start-up shows when the store cannot open, which a second tab used to get. */
async function expectNoStartFailure(page: Page) {
  if (await byTestId(page, 'init-failed').isVisible())
    throw new Error('the tab shows the start-up failure');
  if (await byTestId(page, 'login-form').isVisible()) throw new Error('the tab asks to sign in');
}

async function openSecond(page: Page, server: DemoServer): Promise<Page> {
  second = await page.context().newPage();
  second.on('pageerror', (error) => console.log(`  page error (second tab): ${error.message}`));
  await second.goto(`${server.url}/`);
  return second;
}

flow('signs in in the first tab', async (page) => {
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  await acknowledgePendingNotifications(page);
  await byTestId(page, 'start-activity').waitFor({ timeout: WAIT_MS });
});

flow('a second tab says the app is open in another tab', async (page, server) => {
  const other = await openSecond(page, server);
  await byTestId(other, 'other-tab').waitFor({ timeout: WAIT_MS });
  await other.getByText('Orvi este deschisa in alta fila').waitFor();
  await byLabel(other, 'Continua aici').waitFor();
  await other.waitForTimeout(1000);
  await expectNoStartFailure(other);
  await shot(other, 'tabs-second');
  // The first tab is untouched and keeps working.
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
});

flow(
  '"Continua aici" moves the app to the second tab, with the first tab\'s work',
  async (page) => {
    const other = secondTab();
    await byLabel(other, 'Continua aici').click();
    await byTestId(other, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    // The shift the first tab started is in the store the second tab opened.
    await byTestId(other, 'pause-activity').waitFor({ timeout: WAIT_MS });
    await byTestId(page, 'handed-over').waitFor({ timeout: WAIT_MS });
    await page.getByText('Orvi continua in cealalta fila').waitFor();
    await shot(page, 'tabs-handed-over');
    await byTestId(other, 'pause-activity').click();
    await byTestId(other, 'resume-activity').waitFor({ timeout: WAIT_MS });
  },
);

flow("the first tab takes the app back, with the second tab's work", async (page) => {
  const other = secondTab();
  await byLabel(page, 'Continua aici').click();
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'resume-activity').waitFor({ timeout: WAIT_MS });
  await byTestId(other, 'handed-over').waitFor({ timeout: WAIT_MS });
  await expectNoStartFailure(page);
  await other.close();
  second = null;
});
