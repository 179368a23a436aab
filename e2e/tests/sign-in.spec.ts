import type { Page } from '@playwright/test';
import { DEMO_PHONES, expect, newPhone, test, type Role } from './fixtures';

const SIGN_IN_KEYS = ['access_token', 'user_role', 'has_completed_onboarding', 'user_data'];

test.describe('a new number signs up', () => {
  const people: [Role, string, string][] = [
    ['gig_worker', 'Asha Kumari', 'Pune'],
    ['domestic_worker', 'Sunita Devi', 'Jaipur'],
    ['household', 'Mehra Family', 'Chennai'],
  ];
  for (const [role, name, city] of people) {
    test(`as ${role}, lands on its tab bar and stays signed in after a reload`, async ({ app, page }) => {
      await app.open();
      await app.signUpAs(role, newPhone(), `  ${name} `, city);
      await app.expectTabBar(role);
      expect(JSON.parse((await app.stored('user_data')) ?? 'null')).toMatchObject({ full_name: name, city, role });

      await page.reload();
      await app.expectTabBar(role);
      await expect(page.getByText('Choose your language')).toHaveCount(0);
    });
  }
});

test('a demo number signs in straight to its tab set', async ({ app, page }) => {
  for (const role of ['gig_worker', 'domestic_worker'] as const) {
    await page.evaluate(() => window.localStorage.clear()).catch(() => undefined);
    await app.open();
    await app.signInWithCode(DEMO_PHONES[role]);
    await app.expectTabBar(role);
    await expect(page.getByText('Who are you?')).toHaveCount(0);
    await page.evaluate(() => window.localStorage.clear());
  }
});

test('wrong codes are refused, and after five the code is dead', async ({ app, page }) => {
  await app.open();
  await app.reachPhoneStep();
  const phone = newPhone();
  await app.requestCode(phone);
  const code = await app.readCodeFromToast();
  const wrong = code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
  const boxes = page.locator('input[inputmode="numeric"]');

  for (let attempt = 1; attempt <= 4; attempt++) {
    await app.enterCode(wrong);
    await expect(page.getByText('Incorrect code. Please try again.')).toBeVisible();
    for (let i = 0; i < 6; i++) await expect(boxes.nth(i)).toHaveValue('');
  }

  // The fifth wrong code uses up the last try; from then on even the right code is refused.
  await app.enterCode(wrong);
  await expect(page.getByText('Code expired. Request a new one.')).toBeVisible();
  await app.enterCode(code);
  await expect(page.getByText('Code expired. Request a new one.')).toBeVisible();
  await expect(page.getByText('Resend OTP')).toBeVisible();
  await expect(page.getByText('Who are you?')).toHaveCount(0);
});

test('"Log Out" in Settings ends the session on the server, returns to the splash, then the language choice, with nothing stored', async ({ app, page, request }) => {
  await app.open();
  await app.signInWithCode(DEMO_PHONES.household);
  await app.expectTabBar('household');
  await app.openTab('Settings');
  // The web build keeps the token in the page's localStorage under its secure-store key.
  const token = await app.stored('access_token');
  expect(token).toBeTruthy();
  const me = () => request.get('/api/auth/me', { headers: { authorization: `Bearer ${token}` } });
  expect((await me()).status()).toBe(200);

  const revoked = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout') && r.request().method() === 'POST');
  await page.getByText('Log Out', { exact: true }).click();
  expect((await revoked).status()).toBe(204);
  await expect(page.getByText('Your work. Your proof. Your credit.')).toBeVisible();
  await expect(page.getByText('Choose your language')).toBeVisible();
  const keys = await app.storedKeys();
  expect(keys.filter((k) => SIGN_IN_KEYS.includes(k))).toEqual([]);

  // A copy of the token taken before "Log Out" no longer works.
  const after = await me();
  expect(after.status()).toBe(401);
  expect(after.headers()['www-authenticate']).toBe('Bearer error="invalid_token"');
});

// The sign-out call fails at once (offline) or is never answered: the app waits a few seconds
// at most, then signs out on the device without a word to the user.
const unreachable: [string, Parameters<Page['route']>[1]][] = [
  ['offline', (route) => route.abort('internetdisconnected')],
  ['never answering', () => undefined],
];
for (const [name, handler] of unreachable) {
  test(`"Log Out" with the server ${name} still signs out on the device`, async ({ app, page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.open();
    // A number of its own: journeys run side by side, and a second code sent to one number
    // replaces the first.
    await app.signUpAs('gig_worker', newPhone(), 'Asha Kumari', 'Pune');
    await app.expectTabBar('gig_worker');
    await app.openTab('Settings');

    await page.route('**/api/auth/logout', handler);
    await page.getByText('Log Out', { exact: true }).click();
    await expect(page.getByText('Choose your language')).toBeVisible();
    expect((await app.storedKeys()).filter((k) => SIGN_IN_KEYS.includes(k))).toEqual([]);
    expect(dialogs).toEqual([]);
  });
}
