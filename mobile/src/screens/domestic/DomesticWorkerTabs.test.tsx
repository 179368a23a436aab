/*
 * Renders the whole signed-in app for a domestic worker against a local server and checks what
 * Home, the payment history and the certificate tab show. Each test first registers its answers in
 * server.routes, then calls openTabs, since Home asks for its dashboard once it is on screen. The
 * phone number passed in picks the demo or the real account path. After that the tests press
 * buttons as a user would and read the texts, the current route and the requests the server
 * received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigationRef';
import { createDomesticService } from '../../services/domesticService';
import { WorkerApiProvider } from '../../services/WorkerApiContext';
import { createWorkerService } from '../../services/workerService';
import { findText, localServerEachTest, renderSignedInApp, requestLines, tabBar } from '../../testing/signedInApp';
import { DomesticApiProvider } from './DomesticApiContext';

/**
 * Both numbers go into an otherwise identical user, so the phone alone decides which kind of
 * account a test sees.
 */
const DEMO_PHONE = '9876543211';
const REAL_PHONE = '7400000002';
// openTabs alone may wait 5000 ms for the tab bar, as long as Jest's default limit for a whole
// test, so the limit is raised for the file.
jest.setTimeout(20000);

/**
 * The expected figures come from these payments: 4000 + 1500 + 4000 = 9500 in total, 1500 + 4000 =
 * 5500 for March. They run newest first, and the first one supplies the monthly figure of 4000.
 */
const DASHBOARD = {
  name: 'Radha Devi',
  city: 'Pune',
  rurozava: 65,
  certificateId: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  certificateVersion: 2,
  certificateIssued: '1 April 2026',
  currentHousehold: 'Sharma Household',
  marchPaid: false,
  payments: [
    { month: 'Apr 2026', household: 'Sharma Household', type: 'Salary', date: '1 Apr 2026', amount: 4000 },
    { month: 'Mar 2026', household: 'Sharma Household', type: 'Advance', date: '20 Mar 2026', amount: 1500 },
    { month: 'Mar 2026', household: 'Sharma Household', type: 'Salary', date: '1 Mar 2026', amount: 4000 },
  ],
};

const server = localServerEachTest();

/**
 * Register the server's routes before calling this; it returns once the Home tab button exists,
 * which can be before the dashboard's answer has been drawn.
 */
async function openTabs(phone: string) {
  renderSignedInApp({
    server,
    user: { id: 'u2', role: 'domestic_worker', phone, full_name: 'Profile Name' },
    token: 'tok-2',
    // Both services are built on the one client handed in, so worker and domestic requests alike
    // end up in this test's server log.
    services: (client, app) => (
      <WorkerApiProvider api={createWorkerService(client)}>
        <DomesticApiProvider api={createDomesticService(client)}>{app}</DomesticApiProvider>
      </WorkerApiProvider>
    ),
  });
  // The pattern fixes only the start of the accessibility label and leaves free whatever follows
  // "tab".
  await screen.findByRole('button', { name: /^Home, tab/ }, { timeout: 5000 });
}

/**
 * A function rather than a value, so each check reads the requests received up to that moment.
 */
const paths = () => requestLines(server);
/**
 * Waits in real time because the answers come over a real server; act lets the state updates that
 * arrive meanwhile be applied before the next check.
 */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

it('the tabs are Home, Certificate and Settings with their glyphs; a failed load shows the demo worker', async () => {
  server.routes.set('/api/worker/dashboard', { status: 500, body: { detail: 'down' } });
  await openTabs(DEMO_PHONE);
  const { titles, glyphs } = tabBar();
  expect(titles).toEqual(['Home', 'Certificate', 'Settings']);
  expect(glyphs).toEqual([
    ['home', 'home-outline'],
    ['document-text', 'document-text-outline'],
    ['settings', 'settings-outline'],
  ]);
  expect(navigationRef.getCurrentRoute()?.name).toBe('DomesticHome');

  // Waiting for this line first lets the immediate getBy checks below read a settled screen.
  await findText('Domestic Worker · New Delhi');
  expect(screen.getAllByText('Meena Lal').length).toBeGreaterThan(0);
  expect(screen.getByLabelText('RurOzava 71, Good')).toBeOnTheScreen();
  expect(screen.getByText('Gupta Household')).toBeOnTheScreen();
  expect(screen.getByText('New Delhi · Since Oct 2024')).toBeOnTheScreen();
  expect(screen.getByText('March paid ✓')).toBeOnTheScreen();
  expect(screen.getByText('v1 — Active')).toBeOnTheScreen();
  expect(screen.getByText('Issued 15 February 2025')).toBeOnTheScreen();
  expect(screen.getByText('₹3,500/month')).toBeOnTheScreen();
  expect(screen.getByText('ML')).toBeOnTheScreen();
});

it("a real account's answer: its name and city, pending, its own certificate card, the avatar unchanged; Payments lists its payments", async () => {
  server.routes.set('/api/worker/dashboard', { status: 200, body: DASHBOARD });
  await openTabs(REAL_PHONE);
  await findText('Domestic Worker · Pune');
  // Comes from marchPaid: false in the answer.
  expect(screen.getByText('March pending')).toBeOnTheScreen();
  expect(screen.getByText('Sharma Household')).toBeOnTheScreen();
  expect(screen.getByText('v2 — Active')).toBeOnTheScreen();
  expect(screen.getByText('Issued 1 April 2026')).toBeOnTheScreen();
  expect(screen.getByText('ML')).toBeOnTheScreen();
  // This is the first payment's amount, not a mean: 9500 / 3 would give about 3167.
  expect(screen.getByText('₹4,000/month')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Payments' }));
  await findText('Payment History');
  // The route carries no params, so the history screen has to load the payments by itself instead
  // of receiving them from Home.
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'DomesticPaymentHistory', params: undefined });
  // The month heading exists only once the payments are in, so the figures below are read after
  // loading.
  await findText('MAR 2026');
  expect(screen.getByTestId('total-earnings')).toHaveTextContent('₹9,500');
  // Three payments fall in two distinct months, and the period runs from the oldest to the newest.
  expect(screen.getByText('Mar 2026 – Apr 2026 • 2 months')).toBeOnTheScreen();
  expect(screen.getByText('₹5,500 total')).toBeOnTheScreen();
  // The filter narrows the month groups only: April has no advance and disappears, March drops
  // from 5500 to 1500, and the total on top stays at 9500.
  fireEvent.press(screen.getByRole('button', { name: 'Advance' }));
  expect(screen.queryByText('APR 2026')).toBeNull();
  expect(screen.getByText('₹1,500 total')).toBeOnTheScreen();
  expect(screen.getByTestId('total-earnings')).toHaveTextContent('₹9,500');
});

// A null certificate is a valid answer that leads to the empty view, not to the error text.
it.each<[string, unknown, string[]]>([
  ['without payments sees the empty view after the answer', { certificate: null }, ['No certificate yet', 'Your certificate will appear once your employer makes a payment on Solvera.']],
  [
    'with payments sees its own certificate',
    {
      certificate: {
        certificateId: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
        certificateVersion: 2,
        certificateIssued: '1 April 2026',
        name: 'Radha Devi',
        rurozava: 65,
        rurozavaLabel: 'Moderate',
        currentHousehold: 'Sharma Household',
        householdCity: 'Pune',
        memberSince: 'March 2026',
        payments: DASHBOARD.payments,
      },
    },
    ['EMPLOYMENT VERIFICATION CERTIFICATE', 'SV-2026-7K3M-Q9XZ-ABCD-EFGH', 'Verified Employer since March 2026', 'Issued: 1 April 2026', 'Version 2.0 (Active)', 'Advance • 20 Mar 2026'],
  ],
])('the certificate tab of a real account %s', async (_name, answer, texts) => {
  // Home is the first tab and loads its dashboard before the certificate tab is pressed, so both
  // routes need an answer.
  server.routes.set('/api/worker/dashboard', { status: 200, body: DASHBOARD });
  server.routes.set('/api/employment/certificate', { status: 200, body: answer });
  await openTabs(REAL_PHONE);
  fireEvent.press(screen.getByRole('button', { name: /^Certificate, tab/ }));
  await pause();
  for (const text of texts) expect(await findText(text)).toBeOnTheScreen();
  expect(paths()).toContain('GET /api/employment/certificate');
});

it('the certificate tab of a demo account shows the demo document without asking', async () => {
  server.routes.set('/api/worker/dashboard', { status: 500, body: {} });
  await openTabs(DEMO_PHONE);
  // Home's failed load settles into the demo worker first, so that its update lands inside the test.
  await findText('Domestic Worker · New Delhi');
  fireEvent.press(screen.getByRole('button', { name: /^Certificate, tab/ }));
  await findText('EMPLOYMENT VERIFICATION CERTIFICATE');
  // The "6" counts every demo payment, although the document lists fewer rows.
  for (const text of ['SV-2025-01203', 'Last Verified Payment', '₹3,500', 'Verified Employer since October 2024', '6', 'Total logged', 'Issued: 15 February 2025', 'Version 1.0 (Active)', 'ACTIVE']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // The separator occurs once in each history row, so four matches show that six payments were cut
  // to the four most recent.
  expect(screen.getAllByText(/ • /)).toHaveLength(4);
  // Checked after the document is on screen, when opening the tab has already had its chance to
  // send a request.
  expect(paths()).not.toContain('GET /api/employment/certificate');
});
