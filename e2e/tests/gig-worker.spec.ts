import type { Locator, Page } from '@playwright/test';
import { DEMO_PHONES, expect, newPhone, test } from './fixtures';

// Both tabs stay in the page once shown, each with its own share sheet: every look-up is made
// inside the tab it is about.
const home = (page: Page) => page.getByTestId('gig-home');
const certificateTab = (page: Page) => page.getByTestId('gig-certificate');

/** The fill of a month's bar as a share of its track, in percent. */
function barPercent(tab: Locator, month: string): Promise<number> {
  return tab
    .getByTestId(`income-bar-${month}`)
    .evaluate((el) => Math.round((100 * el.getBoundingClientRect().height) / el.parentElement!.getBoundingClientRect().height));
}

/** Drags from the middle of `from` straight down by most of the window, the way a thumb closes a sheet. */
async function dragDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 50);
  await page.mouse.up();
}

test('the demo gig worker sees the seeded certificate on both tabs and copies its link from the share sheet', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const dashboard = page.waitForResponse((r) => r.url().endsWith('/api/worker/dashboard'));
  await app.open();
  await app.signInWithCode(DEMO_PHONES.gig_worker);
  await app.expectTabBar('gig_worker');
  expect((await dashboard).status()).toBe(200);

  // Home shows the server's record: its bars are shares of the best month, unlike the demo profile's.
  const tab = home(page);
  await expect(tab.getByText('Mumbai, India')).toBeVisible();
  await expect(tab.getByText('Vikram Rao').first()).toBeVisible();
  await expect(tab.getByRole('img', { name: 'RurOzava 78, Good' })).toBeVisible();
  await expect(tab.getByText('Generated on 1 March 2025')).toBeVisible();
  const bars: [string, number][] = [
    ['OCT', 82],
    ['NOV', 94],
    ['DEC', 74],
    ['JAN', 100],
    ['FEB', 90],
    ['MAR', 91],
  ];
  for (const [month, pct] of bars) {
    await expect(tab.getByText(month, { exact: true })).toBeVisible();
    expect(Math.abs((await barPercent(tab, month)) - pct)).toBeLessThanOrEqual(1);
  }

  // "Share Profile" opens the sheet; copying the link confirms it and puts the public link on the clipboard.
  const sheetTitle = tab.getByText('Share your certificate');
  await expect(sheetTitle).not.toBeInViewport();
  await tab.getByRole('button', { name: 'Share Profile' }).click();
  await expect(sheetTitle).toBeInViewport();
  await tab.getByRole('button', { name: 'Copy verification link' }).click();
  await expect(tab.getByText('Link copied!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/verify/SV-2025-00847`);
  await expect(tab.getByText('Link copied!')).toHaveCount(0, { timeout: 4000 });

  // Pulled down, the sheet closes.
  await dragDown(page, sheetTitle);
  await expect(sheetTitle).not.toBeInViewport();

  // The certificate tab loads the seeded certificate from the server.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/certificates/SV-2025-00847'));
  await app.openTab('Certificate');
  expect((await loaded).status()).toBe(200);
  const doc = certificateTab(page);
  await expect(doc.getByText('INCOME VERIFICATION CERTIFICATE')).toBeVisible();
  await expect(doc.getByText('SV-2025-00847')).toBeVisible();
  await expect(doc.getByText('₹18,500', { exact: true })).toBeVisible();
  for (const platform of ['Swiggy', 'Zomato', 'Blinkit', 'Rapido']) {
    await expect(doc.getByText(platform, { exact: true })).toBeVisible();
  }
  await expect(doc.getByText('Oct 2024')).toBeVisible();
  await expect(doc.getByText('₹17,200')).toBeVisible();
  await expect(doc.getByText('Issued: 1 March 2025')).toBeVisible();
  await expect(doc.getByText('Version 2.0 (Active)')).toBeVisible();
  await expect(doc.getByText('Version 1.0', { exact: true })).toBeVisible();
  await expect(doc.getByText('SUPERSEDED')).toBeVisible();

  await doc.getByRole('button', { name: 'Download / Share Certificate' }).click();
  await expect(doc.getByText('Share your certificate')).toBeInViewport();
  await doc.getByRole('button', { name: 'Copy verification link' }).click();
  await expect(doc.getByText('Link copied!')).toBeVisible();
});

test('a new gig worker sees the empty dashboard and no certificate', async ({ app, page }) => {
  await app.open();
  await app.signUpAs('gig_worker', newPhone(), 'Asha Kumari', 'Pune');
  await app.expectTabBar('gig_worker');

  const tab = home(page);
  await expect(tab.getByText('Pune, India')).toBeVisible();
  await expect(tab.getByText('Asha Kumari').first()).toBeVisible();
  await expect(tab.getByText('No RurOzava Yet')).toBeVisible();
  await expect(tab.getByText('Upload a statement to get started')).toBeVisible();
  await expect(tab.getByText('Latest Certificate')).toHaveCount(0);
  await expect(tab.getByText('INCOME SNAPSHOT (6M)')).toBeVisible();

  const list = page.waitForResponse((r) => r.url().endsWith('/api/certificates'));
  await app.openTab('Certificate');
  expect((await list).status()).toBe(200);
  const doc = certificateTab(page);
  await expect(doc.getByText('No certificate yet')).toBeVisible();
  await expect(doc.getByText('Upload a bank statement to generate your income certificate.')).toBeVisible();
  await expect(doc.getByRole('button', { name: 'Upload Bank Statement' })).toBeVisible();
});
