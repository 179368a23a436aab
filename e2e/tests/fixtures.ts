import { randomInt } from 'node:crypto';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

export type Role = 'gig_worker' | 'domestic_worker' | 'household';

/** The demo numbers the server seeds by default (gig worker, domestic worker, household). */
export const DEMO_PHONES = { gig_worker: '9876543210', domestic_worker: '9876543211', household: '9876543212' } as const;

const ROLE_CARDS: Record<Role, string> = {
  gig_worker: "I'm a gig worker",
  domestic_worker: "I'm a domestic worker",
  household: 'I employ a domestic worker',
};

/** The tab titles of each role's tab bar, in order; the first is the tab shown first. */
export const TAB_TITLES: Record<Role, string[]> = {
  gig_worker: ['Home', 'Certificate', 'Settings'],
  domestic_worker: ['Home', 'Certificate', 'Settings'],
  household: ['Home', 'Workers', 'Settings'],
};

/** A fresh mobile number: 7 and nine random digits, so parallel workers never share one. */
export function newPhone(): string {
  return `7${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

const LOCK_WAIT_MS = 60_000;

/**
 * Runs `fn` while no other journey of this run holds the number. Journeys run side by side and
 * the demo numbers are shared: a second code sent to a number replaces the first, so a code
 * must be sent and used before another journey may send one.
 */
async function withNumberLock<T>(phone: string, fn: () => Promise<T>): Promise<T> {
  const run = new URL(process.env.E2E_BASE_URL ?? 'http://localhost').port;
  const lock = join(tmpdir(), `solvera-e2e-${run}-${phone}.lock`);
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // A journey that died holding it left it behind.
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > LOCK_WAIT_MS) rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`Another journey held ${phone} for over ${LOCK_WAIT_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export class SolveraApp {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.goto('/');
  }

  /** From a cold start: the splash gives way to the language choice, and English leads to the phone step. */
  async reachPhoneStep() {
    await expect(this.page.getByText('Your work. Your proof. Your credit.')).toBeVisible();
    await expect(this.page.getByText('Choose your language')).toBeVisible({ timeout: 10_000 });
    await this.page.getByText('Continue in English').click();
    await expect(this.page.getByText('Enter your mobile number')).toBeVisible();
  }

  async requestCode(phone: string) {
    await this.page.getByPlaceholder(/\d{5} \d{5}/).fill(phone);
    await this.page.getByText('Send OTP', { exact: true }).click();
    await expect(this.page.getByText(`Sent to +91 ${phone}`)).toBeVisible();
  }

  /** The code as the toast shows it, once it has slid down into view (five seconds after the send). */
  async readCodeFromToast(): Promise<string> {
    const title = this.page.getByText('Your verification code');
    await expect(title).toBeInViewport({ timeout: 10_000 });
    const code = this.page.getByText(/^\d{6}$/);
    await expect(code).toBeVisible();
    return (await code.innerText()).trim();
  }

  async enterCode(code: string) {
    // The six code boxes are the screen's only numeric inputs.
    const boxes = this.page.locator('input[inputmode="numeric"]');
    await expect(boxes).toHaveCount(6);
    await boxes.first().click();
    await this.page.keyboard.type(code, { delay: 30 });
    await this.page.getByText('Verify', { exact: true }).click();
  }

  async signInWithCode(phone: string) {
    await this.reachPhoneStep();
    await withNumberLock(phone, async () => {
      await this.requestCode(phone);
      const code = await this.readCodeFromToast();
      const checked = this.page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-otp'));
      await this.enterCode(code);
      await checked;
    });
  }

  async signUpAs(role: Role, phone: string, name: string, city: string) {
    await this.signInWithCode(phone);
    await expect(this.page.getByText('Who are you?')).toBeVisible();
    await this.page.getByText(ROLE_CARDS[role]).click();
    await expect(this.page.getByText('Set up your profile')).toBeVisible();
    await this.page.getByPlaceholder("As you'd like it on your certificate").fill(name);
    await this.page.getByPlaceholder('Start typing your city...').fill(city);
    await this.page.getByText('Continue / Aage badhein').click();
  }

  /** The signed-in tab set of the role: its tab titles, and the role the app stored at sign-in. */
  async expectTabBar(role: Role) {
    for (const title of TAB_TITLES[role]) {
      await expect(this.page.getByRole('tab', { name: title })).toBeVisible();
    }
    await expect.poll(() => this.stored('user_role')).toBe(role);
  }

  /** Shows a tab of the signed-in tab bar by its title. */
  async openTab(title: string) {
    // A tab's name starts with its two glyphs (private-use characters of the icon font).
    const tab = this.page.getByRole('tab', { name: new RegExp(`\\b${title}$`) });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
  }

  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => window.localStorage.getItem(k), key);
  }

  storedKeys(): Promise<string[]> {
    return this.page.evaluate(() => Object.keys(window.localStorage));
  }
}

export const test = base.extend<{ app: SolveraApp; cspViolations: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the server');
    await use(url);
  },
  app: async ({ page }, use) => {
    const app = new SolveraApp(page);
    await use(app);
  },
  // The server's Content-Security-Policy is on in every journey: whatever it blocks fails the
  // test, so a policy that breaks the app cannot land.
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text());
      });
      await use(violations);
      expect(violations, 'blocked by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
