/*
 * Drives the household side of the app in a browser against the real API. The first test takes one
 * new account through adding a worker, paying and reading the history, so each step relies on the
 * state the one before it left on the server. The second creates a worker's account through the
 * API first, because the lookup by number can only find an account that already exists. Waits for
 * responses, dialogs and downloads are started before the click or input that causes them, then
 * awaited afterwards.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';

/**
 * These helpers return locators, which search the page again at each use, so they stay valid when
 * the dashboard is replaced or reloaded.
 */
const home = (page: Page) => page.getByTestId('household-home');
const addWorker = (page: Page) => page.getByTestId('add-worker');
const history = (page: Page) => page.getByTestId('household-history');

/** A worker card on the dashboard, found by the worker's name. */
const workerCard = (page: Page, name: string) =>
  home(page)
    .locator('[data-testid^="worker-card-"]')
    .filter({ has: page.getByText(name, { exact: true }) });

/** Signs a new number up as a domestic worker straight through the API, as the worker's own phone would. */
async function signUpDomesticWorker(request: APIRequestContext, phone: string, name: string) {
  // The three calls form a chain: the reply to the first carries the code in `otp_hint`, the
  // second trades that code for a `temp_token`, and the third spends the token on the profile.
  const sent = await (await request.post('/api/auth/send-otp', { data: { phone } })).json();
  const verified = await (await request.post('/api/auth/verify-otp', { data: { phone, otp: sent.otp_hint } })).json();
  const setup = await request.post('/api/auth/setup-profile', {
    data: { temp_token: verified.temp_token, full_name: name, city: 'Chennai', role: 'domestic_worker', photo_url: null },
  });
  // Only the last status is checked, since that call depends on the results of both earlier ones.
  expect(setup.status()).toBe(200);
}

/** The text of the next browser dialog (the web build's alerts), which is then closed. */
function nextDialog(page: Page): Promise<string> {
  // Call this before the click that raises the dialog and await it after. The listener must also
  // close the dialog, because an open one blocks the page and the click would hang.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

test('a new household adds a worker, pays the salary, sees it confirmed, the worker paid and the payment in its history', async ({ app, page }) => {
  await app.open();
  await app.signUpAs('household', newPhone(), 'Mehra Family', 'Chennai');
  await app.expectTabBar('household');

  // No worker yet: the household's own name over the demo household's workers.
  await expect(home(page).getByText('Mehra Family Household')).toBeVisible();
  await expect(home(page).getByText('Chennai')).toBeVisible();
  await expect(workerCard(page, 'Meena Lal')).toBeVisible();

  await home(page).getByRole('button', { name: 'Add Worker' }).click();
  await expect(page.getByText('Add a worker')).toBeVisible();
  // Filling in the number is what sends the lookup, with no button pressed, so the wait has to be
  // in place before the fill.
  const lookup = page.waitForResponse((r) => r.url().includes('/api/household/worker-lookup'));
  await page.getByLabel("Worker's mobile number").fill(newPhone());
  expect((await lookup).status()).toBe(200);
  await expect(page.getByText('Not on Solvera yet')).toBeVisible();
  await page.getByLabel("Worker's name").fill('Raju Bhai');
  // The picker's accessible name includes its current value, so this line also checks that a new
  // form starts on Cook. The payment day below works the same way, starting on 1.
  await page.getByRole('button', { name: 'Role: Cook' }).click();
  await page.getByRole('button', { name: 'Driver', exact: true }).click();
  await page.getByLabel('Monthly salary').fill('8000');
  await page.getByRole('button', { name: 'Payment day: 1' }).click();
  await page.getByRole('button', { name: 'Day 5', exact: true }).click();
  // A text may occur more than once on the page, and a strict locator rejects several matches, so
  // `.last()` takes the one furthest down.
  for (const text of ['Raju Bhai', 'Driver', '₹8,000/month', '5th of every month']) {
    await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
  }
  const added = page.waitForResponse((r) => r.url().endsWith('/api/household/add-worker'));
  await page.getByRole('button', { name: 'Confirm and Add Worker' }).click();
  expect((await added).status()).toBe(201);

  // Back on a dashboard loaded afresh: the new worker, due, instead of the demo household's.
  const raju = workerCard(page, 'Raju Bhai');
  await expect(raju.getByText('DUE')).toBeVisible();
  await expect(raju.getByText('₹8,000')).toBeVisible();
  await expect(raju.getByText('N/A')).toBeVisible();
  // Checked only after the new card is visible; on a dashboard still loading, a count of zero
  // would pass without proving anything.
  await expect(workerCard(page, 'Meena Lal')).toHaveCount(0);

  await raju.getByRole('button', { name: 'Pay Now Raju Bhai' }).click();
  await expect(page.getByText('Make Payment')).toBeVisible();
  await expect(page.getByText('RB', { exact: true })).toBeVisible();
  // The message uses the first name alone, while the avatar text above takes the initials of both:
  // Raju Bhai gives "Raju" and "RB".
  await expect(page.getByText('Raju will receive ₹8,000 and a payment confirmation on Solvera.')).toBeVisible();
  const created = page.waitForResponse((r) => r.url().endsWith('/api/household/payment'));
  await page.getByRole('button', { name: 'Pay ₹8,000' }).click();
  const payment = await created;
  expect(payment.status()).toBe(201);
  // The pattern accepts 36 characters of lowercase hex digits and hyphens, the length and alphabet
  // of a UUID. It checks that a key is sent, not that the server acts on it.
  expect(await payment.request().headerValue('idempotency-key')).toMatch(/^[0-9a-f-]{36}$/);

  await expect(page.getByText('Payment sent!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('₹8,000 to Raju Bhai')).toBeVisible();

  // Two seconds later the tab set comes back, and its new dashboard has the payment.
  await expect(raju.getByText('PAID')).toBeVisible({ timeout: 10_000 });
  await expect(raju.getByRole('button', { name: 'Pay Now Raju Bhai' })).toBeDisabled();
  await expect(page.getByText('Payment sent!')).toHaveCount(0);

  await app.openTab('Workers');
  await expect(history(page).getByRole('heading', { name: 'Payment History' })).toBeVisible();
  // Matches on the test id's prefix and then on the name, so the count of one below shows that a
  // single payment produced a single entry.
  const entry = history(page).locator('[data-testid^="payment-"]').filter({ has: page.getByText('Raju Bhai') });
  await expect(entry).toHaveCount(1);
  await expect(entry.getByText('₹8,000')).toBeVisible();
  await expect(entry.getByText('Verified')).toBeVisible();
  await expect(history(page).getByRole('button', { name: 'Raju Bhai' })).toBeVisible();

  // The download button hands the history to the browser as a PDF.
  const download = page.waitForEvent('download');
  await history(page).getByRole('button', { name: 'Download payment history as PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('solvera_payment_history.pdf');
  // A PDF begins with these five bytes, so an error page saved under the right file name would
  // fail here.
  expect(readFileSync(await file.path()).subarray(0, 5).toString()).toBe('%PDF-');
});

test("a worker who is on Solvera is found by number and added under the account's name; adding them again is refused", async ({
  app,
  page,
  request,
}) => {
  const workerPhone = newPhone();
  await signUpDomesticWorker(request, workerPhone, 'Sunita Devi');
  await app.open();
  await app.signUpAs('household', newPhone(), 'Iyer Home', 'Chennai');
  await app.expectTabBar('household');

  // Fills in the form but leaves it unsubmitted, so that the caller can expect success the first
  // time and a refusal the second.
  const add = async () => {
    await home(page).getByRole('button', { name: 'Add Worker' }).click();
    const screen = addWorker(page);
    // Typed with country code and spaces to show that the lookup copes with them: 9876543210 would
    // be entered as "+91 98765 43210".
    await screen.getByLabel("Worker's mobile number").fill(`+91 ${workerPhone.slice(0, 5)} ${workerPhone.slice(5)}`);
    await expect(screen.getByTestId('account-card').getByText('Active Solvera account')).toBeVisible();
    await expect(screen.getByTestId('account-card').getByText('Sunita Devi')).toBeVisible();
    // With an account found, the name comes from that account, so the form offers no field for it.
    await expect(screen.getByLabel("Worker's name")).toHaveCount(0);
  };
  await add();
  await page.getByRole('button', { name: 'Confirm and Add Worker' }).click();
  // No role was picked in this test, so the card shows the form's initial one.
  await expect(workerCard(page, 'Sunita Devi').getByText('Cook')).toBeVisible();

  await add();
  const refused = nextDialog(page);
  await page.getByRole('button', { name: 'Confirm and Add Worker' }).click();
  // The web alert joins title and message with a blank line, hence the two newlines.
  expect(await refused).toBe('Error\n\nSomething went wrong. Please try again.');
  // The form stays open and usable after the refusal.
  await expect(page.getByRole('button', { name: 'Confirm and Add Worker' })).toBeEnabled();
});
