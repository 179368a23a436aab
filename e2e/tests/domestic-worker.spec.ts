/*
 * Follows one salary payment from a household to the domestic worker's screens and on to the
 * public verification page, then reads the same screens for the seeded demo worker. The first
 * journey prepares everything through the API, where each call needs a token or id from an earlier
 * one, and opens the browser only once the payment is processed. The second makes no payment and
 * expects the fixed figures of the demo profile.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PHONES, expect, newPhone, test } from './fixtures';

/**
 * Look-ups are scoped to one screen because the same text, such as the employer's name, is
 * expected on all three, and Playwright's strict mode rejects a locator that matches several
 * elements.
 */
const home = (page: Page) => page.getByTestId('domestic-home');
const certificate = (page: Page) => page.getByTestId('domestic-certificate');
const history = (page: Page) => page.getByTestId('domestic-payment-history');

/** This month in India (YYYY-MM), as the server names the month a salary is for. */
function indiaMonth(): string {
  // India is 330 minutes ahead of UTC all year. At 20:00 UTC on 31 January the shifted clock reads
  // 01:30 on 1 February, so the slice gives month 02, where plain UTC would still give 01.
  return new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 7);
}

/** Signs a new number up through the API, as that person's own phone would; returns the bearer header. */
async function signUp(request: APIRequestContext, phone: string, name: string, role: string): Promise<Record<string, string>> {
  // The send response carries the code in `otp_hint`, so no screen is needed. Verifying it yields
  // a temporary token, which the profile setup exchanges for the access token; the three calls
  // must run in this order.
  const sent = await (await request.post('/api/auth/send-otp', { data: { phone } })).json();
  const verified = await (await request.post('/api/auth/verify-otp', { data: { phone, otp: sent.otp_hint } })).json();
  const setup = await request.post('/api/auth/setup-profile', {
    data: { temp_token: verified.temp_token, full_name: name, city: 'Chennai', role, photo_url: null },
  });
  expect(setup.status()).toBe(200);
  return { authorization: `Bearer ${(await setup.json()).access_token}` };
}

test('a household pays a linked worker; the worker sees the employer, the payment, paid, and a certificate built from it that a third party verifies', async ({
  app,
  page,
  request,
}) => {
  // The worker has an account; the household links the number and pays this month's salary.
  const workerPhone = newPhone();
  // The returned header is dropped: this worker signs in again through the browser below, with a
  // new code.
  await signUp(request, workerPhone, 'Lakshmi Amma', 'domestic_worker');
  const household = await signUp(request, newPhone(), 'Iyer Home', 'household');
  const linked = await request.post('/api/household/add-worker', {
    headers: household,
    data: { phone: workerPhone, worker_role: 'Cook · Full-time', monthly_salary: 6000, payment_day: 1 },
  });
  expect(linked.status()).toBe(201);
  const paid = await request.post('/api/household/payment', {
    headers: household,
    data: { worker_id: (await linked.json()).worker_id, amount_inr: 6000, payment_type: 'salary', payment_month: indiaMonth() },
  });
  expect(paid.status()).toBe(201);
  const paymentId = (await paid.json()).payment_id;
  // The 201 only says the payment was accepted. Its status is polled until it is processed, so the
  // worker's screens are not opened too early.
  await expect
    .poll(async () => (await (await request.get(`/api/household/payment-status/${paymentId}`, { headers: household })).json()).status, { timeout: 15_000 })
    .toBe('processed');

  // The worker signs in on the web app.
  await app.open();
  await app.signInWithCode(workerPhone);
  await app.expectTabBar('domestic_worker');
  await expect(home(page).getByText('Domestic Worker · Chennai')).toBeVisible();
  await expect(home(page).getByText('Lakshmi Amma').first()).toBeVisible();
  await expect(home(page).getByText('Iyer Home')).toBeVisible();
  await expect(home(page).getByText('March paid ✓')).toBeVisible();
  await expect(home(page).getByText('v1 — Active')).toBeVisible();

  // The payment, in the worker's own history.
  await home(page).getByRole('button', { name: 'Payments' }).click();
  await expect(history(page).getByText('Payment History')).toBeVisible();
  await expect(history(page).getByTestId('total-earnings')).toHaveText('₹6,000');
  await expect(history(page).getByText('Iyer Home')).toBeVisible();
  await expect(history(page).getByText('₹6,000 total')).toBeVisible();
  await history(page).getByRole('button', { name: 'Back' }).click();

  // The certificate, naming the employer.
  await app.openTab('Certificate');
  await expect(certificate(page).getByText('EMPLOYMENT VERIFICATION CERTIFICATE')).toBeVisible();
  await expect(certificate(page).getByText('Iyer Home')).toBeVisible();
  await expect(certificate(page).getByText('Last Verified Payment')).toBeVisible();
  // The last payment, and the one row of its recent payments.
  await expect(certificate(page).getByText('₹6,000', { exact: true })).toHaveCount(2);
  // Anchored at the start, the pattern counts only texts that begin with the payment type, which
  // gives one per payment row.
  await expect(certificate(page).getByText(/^Salary • /)).toHaveCount(1);
  await expect(certificate(page).getByText('Version 1.0 (Active)')).toBeVisible();
  // The id is made by the server during the run, so it is read off the screen and reused for the
  // PDF and the public page.
  const certId = (await certificate(page).getByText(/^SV-\d{4}-/).innerText()).trim();

  // Its PDF, as the share sheet opens it (no token), and its page, as a lender opens the link.
  const pdf = await request.get(`/api/certificates/${certId}/pdf`);
  expect(pdf.status()).toBe(200);
  // A PDF file begins with these five bytes, so an error page sent with status 200 would fail
  // here.
  expect(Buffer.from(await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await page.goto(`/verify/${certId}`);
  // Without `exact`, name matching ignores case and accepts substrings, so a heading such as
  // "Invalid" would pass too.
  await expect(page.getByRole('heading', { name: 'Valid', exact: true })).toBeVisible();
  await expect(page.getByText('Iyer Home, Chennai')).toBeVisible();
  await expect(page.getByText('Lakshmi Amma')).toBeVisible();
});

test("the demo domestic worker sees the demo profile's certificate and payments, and the demo certificate verifies", async ({ app, page }) => {
  await app.open();
  await app.signInWithCode(DEMO_PHONES.domestic_worker);
  await app.expectTabBar('domestic_worker');
  await expect(home(page).getByText('Domestic Worker · New Delhi')).toBeVisible();
  // Exact for the same reason: two letters could match inside a longer word.
  await expect(home(page).getByText('ML', { exact: true })).toBeVisible();

  await home(page).getByRole('button', { name: 'Payments' }).click();
  await expect(history(page).getByTestId('total-earnings')).toHaveText('₹17,500');
  await expect(history(page).getByText('Oct 2024 – Feb 2025 • 5 months')).toBeVisible();
  // The filter narrows the list but not the total: the bonus rows add up to ₹500 and the February
  // 2025 entry disappears, while the total earnings stay at ₹17,500 for all payments.
  await history(page).getByRole('button', { name: 'Bonus' }).click();
  await expect(history(page).getByText('₹500 total')).toBeVisible();
  await expect(history(page).getByText('FEB 2025', { exact: true })).toHaveCount(0);
  await expect(history(page).getByTestId('total-earnings')).toHaveText('₹17,500');
  // Leaves the history before the tab bar is used again.
  await history(page).getByRole('button', { name: 'Back' }).click();

  await app.openTab('Certificate');
  await expect(certificate(page).getByText('SV-2025-01203')).toBeVisible();
  await expect(certificate(page).getByText('Verified Employer since October 2024')).toBeVisible();
  await expect(certificate(page).getByText('Issued: 15 February 2025')).toBeVisible();

  await page.goto('/verify/SV-2025-01203');
  await expect(page.getByRole('heading', { name: 'Valid', exact: true })).toBeVisible();
  await expect(page.getByText('Demo account: these are sample payments, not made through the app.')).toBeVisible();
});
