/*
 * Checks the public certificate page from the outside: a generated bank statement is uploaded
 * through the API, the certificate PDF is fetched, and the link in its QR code is opened in the
 * browser. The sign-up in the page supplies the token for the uploads, and a second upload changes
 * what the first certificate's page says. Reading the code needs the `pdftoppm` and `zbarimg`
 * programs on the machine's path.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';

/**
 * Resolves with the program's output and rejects when it exits with an error, so a failed tool
 * fails the test at that call.
 */
const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

let dir: string;
// `mkdtempSync` adds a random suffix, so test processes running side by side don't share or delete
// each other's files.
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'solvera-e2e-statements-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A generated six-month statement of the bank, in the name of RAVI KUMAR (`npm run sample-statement`). */
async function statement(bank: 'hdfc' | 'sbi'): Promise<Buffer> {
  const file = join(dir, `${bank}-${Date.now()}.pdf`);
  // Starts tsx's script with the Node binary already running, which avoids depending on a shell
  // wrapper or the path.
  await run(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'test', 'statements', 'fixtures', 'write.ts'), bank, file], { cwd: root });
  return readFileSync(file);
}

/** The statement posted as the app's upload screen posts it, with the page's own token. */
async function uploadStatement(request: APIRequestContext, token: string, pdf: Buffer): Promise<string> {
  const res = await request.post('/api/upload/statement', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { file: { name: 'statement.pdf', mimeType: 'application/pdf', buffer: pdf } },
  });
  // The response body is passed as the assertion's message, so a refused upload shows the server's
  // reason.
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()).certificate_id;
}

/** The link in the PDF's QR code, read as a phone's camera would: the page rendered, the code decoded. */
async function qrLinkOf(pdf: Buffer): Promise<string> {
  const file = join(dir, `certificate-${Date.now()}.pdf`);
  writeFileSync(file, pdf);
  // `pdftoppm` adds a page number and extension to this prefix, as in
  // `certificate-1700000000000-1.png`. The number's padding can vary, so the file is looked up by
  // prefix.
  const prefix = file.replace(/\.pdf$/, '');
  await run('pdftoppm', ['-png', '-r', '150', '-f', '1', '-l', '1', file, prefix]);
  const png = readdirSync(dir).find((f) => join(dir, f).startsWith(prefix) && f.endsWith('.png'))!;
  // The order of the options matters: all symbologies are switched off, then QR alone is switched
  // on. `--raw` leaves out the type label, and the trim removes the final newline.
  return (await run('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Sqrcode.enable', join(dir, png)])).stdout.trim();
}

const verdict = (page: Page) => page.getByRole('heading', { level: 1 });

test('a new certificate downloads as a PDF whose QR code opens its page, "Valid"; after a second upload it reads "Superseded" and links to the new one', async ({
  app,
  page,
  request,
}) => {
  await app.open();
  await app.signUpAs('gig_worker', newPhone(), 'Ravi Kumar', 'Pune');
  await app.expectTabBar('gig_worker');
  // Read while the app is open, since the page later leaves it for the verification link.
  const token = (await app.stored('access_token'))!;
  expect(token).toBeTruthy();

  const first = await uploadStatement(request, token, await statement('hdfc'));
  // The share sheet opens the PDF address with no header of the app's.
  const pdf = await request.get(`/api/certificates/${first}/pdf`);
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  const link = await qrLinkOf(await pdf.body());
  // Only the path is compared, leaving the link's host open.
  expect(new URL(link).pathname).toBe(`/verify/${first}`);

  // The narrowest phone: the page reads without sideways scrolling.
  await page.setViewportSize({ width: 320, height: 720 });
  await page.goto(link);
  await expect(verdict(page)).toHaveText('Valid');
  await expect(page.getByText('Ravi Kumar', { exact: true })).toBeVisible();
  await expect(page.getByText("Matches the holder's name")).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

  const second = await uploadStatement(request, token, await statement('sbi'));
  expect(second).not.toBe(first);
  // The open page was rendered before the second upload, so it must be loaded again to show the
  // new state.
  await page.reload();
  await expect(verdict(page)).toHaveText('Superseded by a newer certificate');
  await page.getByRole('link', { name: second }).click();
  await expect(page).toHaveURL(new RegExp(`/verify/${second}$`));
  await expect(verdict(page)).toHaveText('Valid');
});

test('an unknown id gets the "Not found" page from the server, never the app', async ({ page }) => {
  const res = await page.goto('/verify/SV-2025-0000-0000-0000-0000');
  expect(res?.status()).toBe(404);
  await expect(verdict(page)).toHaveText('Not found');
  // With no script element in the page, the text above must have come in the server's HTML.
  await expect(page.locator('script')).toHaveCount(0);
});
