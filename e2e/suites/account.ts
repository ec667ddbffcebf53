// Sign-in, the header, the tabs, staying signed in, and logout.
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
 * Walks a single page from the login form through a refused and an accepted sign-in, a reload and
 * the tabs to logout. Each flow starts from the state the one before it left, so their order
 * matters and none can be moved alone. The runner picks the suite up through the default export.
 */
const { suite: account, flow } = suite('account');
export default account;

flow('shows the emblem, then the form once loading ends', async (page) => {
  await byLabel(page, 'Orvi').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'Parola').waitFor();
  await shot(page, 'login');
});

flow("a wrong password shows the server's error and keeps the fields", async (page) => {
  await signIn(page, demo.demoUser.email, 'not-the-password');
  await page
    .getByText('E-mailul sau parola nu sunt corecte.')
    .first()
    .waitFor({ timeout: WAIT_MS });
  await shot(page, 'login-refused');
  // Read only after the error shows, so the values are those left once the server has answered.
  const email = await byLabel(page, 'Email').inputValue();
  const password = await byLabel(page, 'Parola').inputValue();
  if (email !== demo.demoUser.email || password !== 'not-the-password') {
    throw new Error(`fields not kept: "${email}" / "${password}"`);
  }
});

flow('the right password lands on the Home tab', async (page) => {
  // Only the password is filled in: the email is still there from the refused attempt.
  await byLabel(page, 'Parola').fill(demo.demoUser.password);
  await byLabel(page, 'Login').click();
  await page.locator('[role="tab"][aria-label="Home"]').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  await acknowledgePendingNotifications(page);
});

flow('the header shows the sync indicator, finished after a sync', async (page) => {
  await page.locator('[data-testid^="sync-indicator"]').first().waitFor({ timeout: WAIT_MS });
  // `attached` asks only that the element is in the DOM, so the wait also succeeds when it is not
  // visible.
  await page
    .locator('[data-testid="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  await shot(page, 'home');
});

flow('stays signed in across a reload, with the data kept on the device', async (page) => {
  // A reload drops the page's memory but keeps the browser context's storage, so reaching Home
  // without the form shows the session was restored.
  await page.reload();
  await page.locator('[role="tab"][aria-label="Home"]').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
});

flow('moves between the four tabs', async (page) => {
  // Home is already in front, so the loop visits the other three. The profile is recognised by its
  // text instead of a test id; its `screen` value still names the screenshot.
  for (const [tab, screen] of [
    ['Documente', 'DocumentClientsScreen'],
    ['Activitati', 'StoreLocationsScreen'],
    ['Contul meu', 'ProfileScreen'],
  ] as const) {
    await page.locator(`[role="tab"][aria-label="${tab}"]`).click();
    if (screen === 'ProfileScreen') {
      await page.getByText('User Name:').first().waitFor({ timeout: WAIT_MS });
    } else {
      await byTestId(page, screen).waitFor({ timeout: WAIT_MS });
    }
    await shot(page, screen);
  }
});

flow('logout: "Nu" keeps you in, "Da" returns to the login form', async (page) => {
  // Locators are looked up anew at each use, so these two serve both rounds of the dialog.
  const logoutTab = page.locator('[role="tab"][aria-label="Logout"]');
  const dialog = page.locator('[role="alertdialog"]');
  await logoutTab.click();
  await dialog.getByText('Esti sigur?').waitFor({ timeout: WAIT_MS });
  await shot(page, 'logout-confirm');
  // Without `exact`, `getByText` matches any text containing "nu", in either case.
  await dialog.getByText('Nu', { exact: true }).click();
  // The first dialog must be gone before the tab is clicked again, or the second round could act
  // on the old one.
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('User Name:').first().waitFor();

  await logoutTab.click();
  await dialog.getByText('Da', { exact: true }).click();
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  // `count()` does not wait, so it comes after the login form has appeared.
  if ((await page.locator('[role="tab"][aria-label="Home"]').count()) !== 0) {
    throw new Error('the tabs are still shown after logout');
  }
  await shot(page, 'logged-out');
});
