import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, newPhone, test, type SolveraApp } from './fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The generator's statements are in the name of RAVI KUMAR: the profile name must be the holder's. */
const HOLDER = 'Ravi Kumar';

let dir: string;
const statements = { good: '', edited: '' };

// Statements are made fresh by the server's fixture generator, as `npm run sample-statement` does.
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'solvera-e2e-statements-'));
  const write = (out: string, variant?: string) => {
    execFileSync(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'server', 'test', 'statements', 'fixtures', 'write.ts'), 'hdfc', out, ...(variant ? [variant] : [])],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return out;
  };
  statements.good = write(join(dir, 'hdfc-statement.pdf'));
  statements.edited = write(join(dir, 'hdfc-edited.pdf'), 'amount_edited');
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

const uploadScreen = (page: Page) => page.getByTestId('upload-screen');

/** The text of the next browser dialog (the web build's alerts), which is then closed. */
function nextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

/** Where the share screen's sheet begins, from the top of the window. */
function sheetTop(page: Page): Promise<number> {
  return page
    .getByTestId('gig-share')
    .getByLabel('Bottom Sheet')
    .first()
    .evaluate((el) => Math.round(el.getBoundingClientRect().y));
}

/** "Share Certificate" on the success screen, then waits for the share screen's sheet to come to rest. */
async function openShareScreen(page: Page, success: Locator) {
  await success.getByRole('button', { name: 'Share Certificate' }).click();
  await expect(page.getByTestId('gig-share').getByText('Share your certificate')).toBeVisible();
  // The sheet slides up to 70 % of the screen; it is used once it has come to rest there.
  await expect.poll(() => sheetTop(page)).toBe(Math.round(page.viewportSize()!.height * 0.3));
}

/** Digits in Indian grouping, as the app writes amounts. */
function indian(n: number): string {
  const digits = String(Math.round(n));
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const month = (ym: string) => `${MONTHS[Number(ym.slice(5, 7)) - 1]} ${ym.slice(0, 4)}`;

/** From the upload screen with a statement picked to the success screen. */
async function scanToSuccess(page: Page) {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/upload/statement'));
  await uploadScreen(page).getByRole('button', { name: 'Start Scan' }).click();
  const response = await answer;
  expect(response.status()).toBe(200);
  const success = page.getByTestId('upload-success');
  await expect(success.getByText('Verified!', { exact: true })).toBeVisible({ timeout: 15_000 });
  return { result: await response.json(), success };
}

/** A new gig worker in the statement holder's name, on the upload screen with the statement picked. */
async function pickStatement(app: SolveraApp, page: Page, file: string, fileName: string) {
  await app.open();
  await app.signUpAs('gig_worker', newPhone(), HOLDER, 'Pune');
  await app.expectTabBar('gig_worker');
  await page.getByTestId('gig-home').getByRole('button', { name: 'Upload Statement' }).first().click();

  const screen = uploadScreen(page);
  await expect(screen.getByText('Upload your bank statement')).toBeVisible();
  for (const bank of ['SBI', 'HDFC', 'ICICI', 'Axis', 'Kotak', 'PNB']) await expect(screen.getByText(bank, { exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Start Scan' })).toBeDisabled();

  const chooser = page.waitForEvent('filechooser');
  await screen.getByText('Tap to select your bank statement PDF').click();
  await (await chooser).setFiles(file);
  await expect(screen.getByText(fileName)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Start Scan' })).toBeEnabled();
}

test('a new gig worker uploads a statement, watches the checklist, and finds the certificate on both tabs', async ({ app, page }) => {
  await pickStatement(app, page, statements.good, 'hdfc-statement.pdf');

  const answer = page.waitForResponse((r) => r.url().endsWith('/api/upload/statement'));
  await uploadScreen(page).getByRole('button', { name: 'Start Scan' }).click();
  const response = await answer;
  expect(response.status()).toBe(200);
  const result = await response.json();

  // The checklist plays on its fixed timing; the last step is under way before the result.
  const processing = page.getByTestId('processing-screen');
  await expect(processing.getByText('Scanning your statement...')).toBeVisible();
  await expect(processing.getByLabel('Generating your certificate, under way')).toBeVisible({ timeout: 10_000 });
  await expect(processing.getByLabel('Computing your RurOzava, done')).toBeVisible();

  const success = page.getByTestId('upload-success');
  await expect(success.getByText(result.mode === 'generic' ? 'Cash-Flow Verified!' : 'Verified!', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(success.getByText(`₹${indian(result.monthly_avg)} / month`)).toBeVisible();
  await expect(success.getByText(`${month(result.period_start)} – ${month(result.period_end)}`)).toBeVisible();
  await expect(success.getByText(`v${result.version}`, { exact: true })).toBeVisible();
  await expect(success.getByRole('img', { name: new RegExp(`^RurOzava ${result.rurozava},`) })).toBeVisible();

  // The share screen: the user's own name and the values just shown; the PDF is fetched with the
  // token and saved as a browser download, and shared the same way where the browser cannot share files.
  await openShareScreen(page, success);
  const share = page.getByTestId('gig-share');
  await expect(share.getByText(HOLDER, { exact: true })).toBeVisible();
  await expect(share.getByText(`₹${indian(result.monthly_avg)}/month`)).toBeVisible();
  for (const [option, fileName, message] of [
    ['Save to phone', `solvera_certificate_${result.certificate_id}.pdf`, 'Saved\n\nCertificate saved to your device.'],
    ['Send via WhatsApp', `certificate_${result.certificate_id}.pdf`, null],
  ] as const) {
    const pdf = page.waitForResponse((r) => r.url().endsWith(`/api/certificates/${result.certificate_id}/pdf`));
    const download = page.waitForEvent('download');
    const dialog = message ? nextDialog(page) : null;
    await share.getByRole('button', { name: option }).click();
    const pdfAnswer = await pdf;
    expect(pdfAnswer.status()).toBe(200);
    expect(pdfAnswer.request().headers()['authorization']).toMatch(/^Bearer .+/);
    const file = await download;
    expect(file.suggestedFilename()).toBe(fileName);
    expect(readFileSync((await file.path())!).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (dialog) expect(await dialog).toBe(message);
  }

  // The dimmed area above the sheet leaves; the success screen is as it was.
  await share.getByRole('button', { name: 'Close' }).click({ position: { x: 195, y: 40 } });
  await expect(share).toHaveCount(0);
  await expect(success.getByText(`₹${indian(result.monthly_avg)} / month`)).toBeVisible();

  // "View Full Certificate": the certificate tab with the certificate just issued.
  const list = page.waitForResponse((r) => r.url().endsWith('/api/certificates'));
  await success.getByRole('button', { name: 'View Full Certificate' }).click();
  expect((await list).status()).toBe(200);
  const doc = page.getByTestId('gig-certificate');
  await expect(doc.getByText('INCOME VERIFICATION CERTIFICATE')).toBeVisible();
  await expect(doc.getByText(result.certificate_id, { exact: true })).toBeVisible();
  await expect(doc.getByText(`₹${indian(result.monthly_avg)}`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('upload-success')).toHaveCount(0);

  // The dashboard, created by the reset, loads again and shows the RurOzava.
  await app.openTab('Home');
  const home = page.getByTestId('gig-home');
  await expect(home.getByRole('img', { name: new RegExp(`^RurOzava ${result.rurozava},`) })).toBeVisible();
  await expect(home.getByText('Latest Certificate')).toBeVisible();
  await expect(home.getByText('No RurOzava Yet')).toHaveCount(0);
});

test('an edited statement is turned away with the help steps, and "Try Again" opens a fresh upload screen', async ({ app, page }) => {
  await pickStatement(app, page, statements.edited, 'hdfc-edited.pdf');

  const answer = page.waitForResponse((r) => r.url().endsWith('/api/upload/statement'));
  await uploadScreen(page).getByRole('button', { name: 'Start Scan' }).click();
  const response = await answer;
  expect(response.status()).toBe(422);
  const { detail } = await response.json();

  const failed = page.getByTestId('upload-failed');
  await expect(failed.getByText("We couldn't verify this statement")).toBeVisible();
  await expect(failed.getByText(detail, { exact: true })).toBeVisible();
  await expect(failed.getByText('What to do next')).toBeVisible();
  for (const step of [
    "1. Open your bank's official mobile app",
    '2. Download a fresh statement as PDF',
    '3. Upload the new statement to Solvera',
  ]) {
    await expect(failed.getByText(step)).toBeVisible();
  }
  await expect(page.getByTestId('processing-screen')).toHaveCount(0);

  await failed.getByRole('button', { name: 'Try Again' }).click();
  await expect(failed).toHaveCount(0);
  const fresh = uploadScreen(page);
  await expect(fresh.getByText('Tap to select your bank statement PDF')).toBeVisible();
  await expect(fresh.getByText('hdfc-edited.pdf')).toHaveCount(0);
  await expect(fresh.getByRole('button', { name: 'Start Scan' })).toBeDisabled();
});

test('a certificate that cannot be fetched is a failed transfer: the alert says so and no file is saved', async ({ app, page, request }) => {
  await pickStatement(app, page, statements.good, 'hdfc-statement.pdf');
  const { result, success } = await scanToSuccess(page);
  await openShareScreen(page, success);

  // The session ends on the server (as a sign-out elsewhere would): the PDF is refused with a 401.
  const token = await app.stored('access_token');
  expect((await request.post('/api/auth/logout', { headers: { authorization: `Bearer ${token}` } })).ok()).toBe(true);

  const share = page.getByTestId('gig-share');
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  for (const [option, message] of [
    ['Save to phone', 'Error\n\nCould not download the certificate.'],
    ['Send via WhatsApp', 'Error\n\nCould not prepare the certificate for sharing.'],
    ['Send by email', 'Error\n\nCould not prepare the certificate for sharing.'],
  ] as const) {
    const pdf = page.waitForResponse((r) => r.url().endsWith(`/api/certificates/${result.certificate_id}/pdf`));
    const dialog = nextDialog(page);
    await share.getByRole('button', { name: option }).click();
    expect((await pdf).status()).toBe(401);
    expect(await dialog).toBe(message);
  }
  expect(downloads).toEqual([]);
  // The sheet stays open after every alert.
  await expect(share.getByText('Share your certificate')).toBeInViewport();
});
