/*
 * Drives account deletion through the app's own screen, once to the end and once with a faked
 * server error. The first journey uploads a statement with the browser's token so that a
 * certificate exists, deletes the account, then checks the screen, local storage, the old token,
 * the public certificate page and the phone number. The second answers the deletion request inside
 * the browser, so the real server keeps the account and the session must survive. Both read the
 * dialogs from an array that a page listener fills.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Only these keys must be gone after a deletion; anything else left in local storage does not fail
 * the test.
 */
const SIGN_IN_KEYS = ['access_token', 'user_role', 'has_completed_onboarding', 'user_data'];

let dir: string;
// Runs once in each Playwright worker process, so tests running in parallel may each get their own
// directory.
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'solvera-e2e-deletion-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A generated statement in the name of RAVI KUMAR (`npm run sample-statement`). */
async function statement(): Promise<Buffer> {
  const file = join(dir, `hdfc-${Date.now()}.pdf`);
  // Runs the TypeScript writer through tsx on the current Node binary. A non-zero exit rejects
  // here, before the file is read.
  await run(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'test', 'statements', 'fixtures', 'write.ts'), 'hdfc', file], { cwd: root });
  return readFileSync(file);
}

/** Every browser dialog, answered: confirmations with `confirm`, messages dismissed. */
function answerDialogs(page: Page, confirm: boolean): string[] {
  const seen: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself, so each one
  // must be answered or the page hangs.
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void (dialog.type() === 'confirm' && confirm ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

async function openPrivacy(page: Page) {
  await page.getByText('Privacy & Data', { exact: true }).click();
  await expect(page.getByText('Request Account Deletion')).toBeVisible();
}

test('Privacy & Data → "Request Account Deletion" → confirm: the splash, a dead token, a withdrawn certificate, and the number asks for a role again', async ({
  app,
  page,
  request,
}) => {
  const dialogs = answerDialogs(page, true);
  const phone = newPhone();
  await app.open();
  await app.signUpAs('gig_worker', phone, 'Ravi Kumar', 'Pune');
  await app.expectTabBar('gig_worker');
  // Read before the deletion clears it from the browser, so the old token can be tried again
  // afterwards.
  const token = await app.stored('access_token');
  const auth = { authorization: `Bearer ${token}` };
  const uploaded = await request.post('/api/upload/statement', {
    headers: auth,
    multipart: { file: { name: 'statement.pdf', mimeType: 'application/pdf', buffer: await statement() } },
  });
  expect(uploaded.status(), await uploaded.text()).toBe(200);
  const certificateId: string = (await uploaded.json()).certificate_id;

  await app.openTab('Settings');
  await openPrivacy(page);
  // The wait starts before the click; a fast response could otherwise be missed.
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/account') && r.request().method() === 'DELETE');
  await page.getByText('Request Account Deletion').click();
  expect((await deleted).status()).toBe(204);

  await expect(page.getByText('Your work. Your proof. Your credit.')).toBeVisible();
  await expect(page.getByText('Choose your language')).toBeVisible();
  expect(dialogs).toHaveLength(1);
  expect(dialogs[0]).toMatch(/^confirm: Delete your account\?\n\n.*Withdrawn by the holder/s);
  expect((await app.storedKeys()).filter((k) => SIGN_IN_KEYS.includes(k))).toEqual([]);
  expect((await request.get('/api/auth/me', { headers: auth })).status()).toBe(401);

  // The certificate's public page says so, and shows nothing of it.
  const verification = await page.context().newPage();
  await verification.goto(`/verify/${certificateId}`);
  await expect(verification.getByRole('heading', { level: 1 })).toHaveText('Withdrawn by the holder');
  // A count of zero also holds on a page still loading, so the heading is awaited first.
  await expect(verification.getByText('Ravi Kumar', { exact: false })).toHaveCount(0);
  await verification.close();

  // The number is free again: it is a new sign-up, which asks for a role.
  await app.open();
  await app.signInWithCode(phone);
  await expect(page.getByText('Who are you?')).toBeVisible();
});

test('a deletion that fails says so and leaves the user signed in on the page', async ({ app, page, request }) => {
  const dialogs = answerDialogs(page, true);
  await app.open();
  await app.signUpAs('household', newPhone(), 'Mehra Family', 'Chennai');
  await app.expectTabBar('household');
  const token = await app.stored('access_token');
  await app.openTab('Settings');
  await openPrivacy(page);

  // Page routes do not touch the `request` fixture, so the last check below still reaches the real
  // server.
  await page.route('**/api/account', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'Something went wrong on our side. Please try again.' }) }),
  );
  await page.getByText('Request Account Deletion').click();
  // The confirmation is entry 0 and the error alert entry 1; the alert comes only after the
  // response, hence the poll.
  await expect.poll(() => dialogs.length).toBe(2);
  expect(dialogs[1]).toBe('alert: Error\n\nServer error. Please try again in a few minutes.');
  await expect(page.getByText('Request Account Deletion')).toBeVisible();
  expect(await app.stored('access_token')).toBe(token);
  expect((await request.get('/api/auth/me', { headers: { authorization: `Bearer ${token}` } })).status()).toBe(200);
});
