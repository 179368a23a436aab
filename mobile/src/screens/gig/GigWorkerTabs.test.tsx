/*
 * Runs the gig worker's tabs as a signed-in user against a local server and checks what the
 * screens show and which requests they send. A test first sets the server's routes, then opens the
 * tabs, waits for a text that appears once the answer is in, and then asserts without waiting. The
 * phone number decides the certificate path: the demo number leads to a fixed certificate id, the
 * other numbers to the account's own list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigationRef';
import { WorkerApiProvider } from '../../services/WorkerApiContext';
import { createWorkerService } from '../../services/workerService';
import { findText, localServerEachTest, renderSignedInApp, requestLines, tabBar } from '../../testing/signedInApp';

const DEMO_PHONE = '9876543210';
// Above Jest's usual 5 seconds, because waiting for the tab bar may by itself take that long.
jest.setTimeout(20000);

/**
 * Differs from the demo profile in name, city, score and date, so a text on screen tells which of
 * the two is shown. The lower-case first letter and the 0 percent month are edge cases that the
 * tests below rely on.
 */
const DASHBOARD = {
  name: 'asha Kumari',
  city: 'Pune',
  rurozava: 64,
  certificateStatus: 'active',
  certificateId: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  certificateIssued: '2 May 2026',
  incomeMonths: [
    { month: 'Apr', pct: 100 },
    { month: 'May', pct: 0 },
  ],
  monthlyAvgInr: 21000,
};

/**
 * Several tests compare the complete request list, so each test has to start with no requests
 * recorded.
 */
const server = localServerEachTest();

/** The signed-in gig worker's tab set, its worker service on the local server. */
async function openTabs(phone = DEMO_PHONE) {
  renderSignedInApp({
    server,
    user: { id: 'u1', role: 'gig_worker', phone, full_name: 'Profile Name' },
    token: 'tok-1',
    // The real worker service wraps the app, so the assertions cover actual paths and answer
    // handling, not a mocked API.
    services: (client, app) => <WorkerApiProvider api={createWorkerService(client)}>{app}</WorkerApiProvider>,
  });
  // The pattern fixes just the start of the label, since more text follows "tab". Once this
  // resolves the tab bar is up, but the dashboard answer may still be on its way.
  await screen.findByRole('button', { name: /^Home, tab/ }, { timeout: 5000 });
}

/**
 * Reads the requests sent so far, in order, so call it after waiting for the screen to settle.
 */
const paths = () => requestLines(server);
/**
 * Months are passed in capitals, as the bars' test ids have them. The style is an array, which is
 * why callers look for a `{ height }` entry inside it.
 */
const barHeight = (month: string) => screen.getByTestId(`income-bar-${month}`).props.style;

async function openCertificateTab() {
  fireEvent.press(screen.getByRole('button', { name: /^Certificate, tab/ }));
  // Real time passes inside `act`, so the request started by the tab change and the state updates
  // it causes can run without warnings. Callers still wait for their own text afterwards.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe('tab bar', () => {
  it('Home, Certificate, Settings, each with its filled and outline glyph, Home first', async () => {
    server.routes.set('/api/worker/dashboard', { status: 200, body: DASHBOARD });
    await openTabs();
    const { tabs, titles, glyphs } = tabBar();
    expect(titles).toEqual(['Home', 'Certificate', 'Settings']);
    expect(glyphs).toEqual([
      ['home', 'home-outline'],
      ['document-text', 'document-text-outline'],
      ['settings', 'settings-outline'],
    ]);
    expect(tabs[0]).toBeSelected();
    expect(navigationRef.getCurrentRoute()?.name).toBe('GigHome');
  });
});

describe('dashboard', () => {
  it('a failed load shows the demo gig worker after the spinner', async () => {
    server.routes.set('/api/worker/dashboard', { status: 500, body: { detail: 'down' } });
    await openTabs();
    // This city belongs to the demo profile, so finding it means the failed load has been handled;
    // the checks below need that.
    await findText('Mumbai, India');

    expect(screen.getAllByText('Vikram Rao').length).toBeGreaterThan(0);
    expect(screen.getByText('V')).toBeOnTheScreen();
    expect(screen.getByLabelText('RurOzava 78, Good')).toBeOnTheScreen();
    expect(screen.getByText('Generated on 1 March 2025')).toBeOnTheScreen();
    expect(screen.getByText('INCOME SNAPSHOT (6M)')).toBeOnTheScreen();
    const months = ['OCT', 'NOV', 'DEC', 'JAN', 'FEB', 'MAR'];
    expect(months.map((m) => screen.getByText(m))).toHaveLength(6);
    // Each demo percentage becomes the bar's height unchanged: 70 for October gives "70%".
    expect(months.map((m) => barHeight(m))).toEqual(
      ['70%', '85%', '60%', '90%', '80%', '75%'].map((height) => expect.arrayContaining([{ height }])),
    );
    // One request in all: the 500 is not retried.
    expect(paths()).toEqual(['GET /api/worker/dashboard']);
  });

  it('an answer replaces the demo profile: its name, city, ring, card and bars', async () => {
    server.routes.set('/api/worker/dashboard', { status: 200, body: DASHBOARD });
    await openTabs();
    await findText('Pune, India');

    expect(screen.queryByText('Vikram Rao')).toBeNull();
    // The avatar letter is the name's first character as it stands, not capitalised: "asha Kumari"
    // gives "a".
    expect(screen.getByText('a')).toBeOnTheScreen();
    expect(screen.getByLabelText('RurOzava 64, Moderate')).toBeOnTheScreen();
    expect(screen.getByText('Generated on 2 May 2026')).toBeOnTheScreen();
    // "Apr" in the answer becomes "APR" in the test id. A month at 0 still has a bar, with height
    // "0%".
    expect([barHeight('APR'), barHeight('MAY')]).toEqual([
      expect.arrayContaining([{ height: '100%' }]),
      expect.arrayContaining([{ height: '0%' }]),
    ]);
  });

  // Each row gives the fields changed in the answer, the expected ring label (null for the empty
  // state) and whether the certificate card shows. A score of 0 is not enough for the empty state;
  // the status must be "none" as well.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['0 and "none": the empty state, no certificate card even with an id', { rurozava: 0, certificateStatus: 'none' }, null, false],
    ['0 and "active": a ring at 0 and the card', { rurozava: 0, certificateStatus: 'active' }, 'RurOzava 0, Insufficient', true],
    ['no certificate id: no card', { certificateId: null }, 'RurOzava 64, Moderate', false],
  ])('%s', async (_name, change, ring, card) => {
    const empty = ring === null;
    server.routes.set('/api/worker/dashboard', { status: 200, body: { ...DASHBOARD, ...change } });
    await openTabs();
    await findText('Pune, India');

    // Comparing presence with a flag makes every row check both directions: the empty texts must
    // be there in one case and gone in the others.
    expect(screen.queryByText('No RurOzava Yet') !== null).toBe(empty);
    expect(screen.queryByText('Upload a statement to get started') !== null).toBe(empty);
    expect(screen.queryByText('Based on 6 months of verified income') !== null).toBe(!empty);
    expect(screen.queryByText('Latest Certificate') !== null).toBe(card);
    // The income section and the three actions stay in all the cases, the empty state included.
    expect(screen.getByText('INCOME SNAPSHOT (6M)')).toBeOnTheScreen();
    for (const action of ['Upload Statement', 'My Certificate', 'Share Profile']) {
      expect(screen.getAllByRole('button', { name: action }).length).toBeGreaterThan(0);
    }
    if (ring) expect(screen.getByLabelText(ring)).toBeOnTheScreen();
  });

  it('"My Certificate" opens the certificate tab without parameters', async () => {
    server.routes.set('/api/worker/dashboard', { status: 200, body: DASHBOARD });
    // The 404 makes the certificate load fail, and for a demo account that ends in the built-in
    // certificate, whose version 2 is awaited below.
    server.routes.set('/api/certificates/SV-2025-00847', { status: 404, body: { detail: 'Certificate not found.' } });
    await openTabs();
    await findText('Pune, India');

    fireEvent.press(screen.getByRole('button', { name: 'My Certificate' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    // Without a route id the tab picks the certificate by account, so a parameter passed here
    // would change what it loads.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'GigCertificate', params: undefined });
    await findText('Version 2.0 (Active)');
  });
});

describe('certificate tab', () => {
  it('a demo account whose call fails sees the demo document and its two versions', async () => {
    server.routes.set('/api/worker/dashboard', { status: 200, body: DASHBOARD });
    server.routes.set('/api/certificates/SV-2025-00847', { status: 500, body: { detail: 'down' } });
    await openTabs();
    await openCertificateTab();
    await findText('INCOME VERIFICATION CERTIFICATE');

    expect(paths()).toContain('GET /api/certificates/SV-2025-00847');
    expect(screen.getByText('SV-2025-00847')).toBeOnTheScreen();
    expect(screen.getAllByText('Vikram Rao').length).toBeGreaterThan(0);
    expect(screen.getByText('₹18,500')).toBeOnTheScreen();
    // On the document, and on the preview card of its share sheet.
    expect(screen.getAllByText('78')).toHaveLength(2);
    expect(screen.getByText('₹18,500/month')).toBeOnTheScreen();
    expect(screen.getByText('RUROZAVA')).toBeOnTheScreen();
    expect(screen.getByText('Good')).toBeOnTheScreen();
    for (const platform of ['Swiggy', 'Zomato', 'Blinkit', 'Rapido']) expect(screen.getByText(platform)).toBeOnTheScreen();
    // Each amount is the monthly average times the month's bar percentage: for October 18,500 × 70
    // / 100 = 12,950.
    for (const [month, amount] of [
      ['Oct', '₹12,950'],
      ['Nov', '₹15,725'],
      ['Dec', '₹11,100'],
      ['Jan', '₹16,650'],
      ['Feb', '₹14,800'],
      ['Mar', '₹13,875'],
    ]) {
      expect(screen.getByText(month)).toBeOnTheScreen();
      expect(screen.getByText(amount)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Multiple Platforms')).toHaveLength(6);
    expect(screen.getByText('Issued: 1 March 2025')).toBeOnTheScreen();
    expect(screen.getByText('Version 2.0 (Active)')).toBeOnTheScreen();
    // A string must match the whole text, so this finds the version list's entry and not "Version
    // 2.0 (Active)" above.
    expect(screen.getByText('Version 2.0')).toBeOnTheScreen();
    expect(screen.getByText('ACTIVE')).toBeOnTheScreen();
    expect(screen.getByText('Generated on 1 March 2025')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.0')).toBeOnTheScreen();
    expect(screen.getByText('SUPERSEDED')).toBeOnTheScreen();
    // The superseded entry's date is a constant of the model, not a field of the record.
    expect(screen.getByText('Generated on 15 Feb 2025')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download / Share Certificate' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
  });

  it("a new account's own certificate, found through its list; the sheet copies its link", async () => {
    const id = 'SV-2026-7K3M-Q9XZ-ABCD-EFGH';
    server.routes.set('/api/worker/dashboard', { status: 200, body: DASHBOARD });
    server.routes.set('/api/certificates', { status: 200, body: { certificates: [{ cert_id: id, status: 'active' }] } });
    server.routes.set(`/api/certificates/${id}`, {
      status: 200,
      body: { cert_id: id, rurozava: 64, issued_at: '2 May 2026', version: 5 },
    });
    await openTabs('7000000001');
    await openCertificateTab();
    await findText(id);

    // The order matters: the list has to answer before the id of the active certificate is known.
    expect(paths()).toEqual(['GET /api/worker/dashboard', 'GET /api/certificates', `GET /api/certificates/${id}`]);
    expect(screen.getByText('₹0')).toBeOnTheScreen();
    expect(screen.getByText('Version 5.0 (Active)')).toBeOnTheScreen();
    // Just the version directly before the current one is listed, so version 5 brings 4 but not 3.
    expect(screen.getByText('Version 4.0')).toBeOnTheScreen();
    expect(screen.queryByText('Version 3.0')).toBeNull();
    // The certificate's own sheet: no holder on the record, so the user's name.
    expect(screen.getByText('Profile Name')).toBeOnTheScreen();

    const copies = screen.getAllByRole('button', { name: 'Copy verification link' });
    // Matches come in tree order, so the last one is the certificate tab's even if Home's share
    // sheet has the same button.
    fireEvent.press(copies[copies.length - 1]);
    await findText('Link copied!');
  });

  it('a new account without certificates sees the empty view and no certificate is asked for', async () => {
    server.routes.set('/api/worker/dashboard', {
      status: 200,
      body: { ...DASHBOARD, rurozava: 0, certificateStatus: 'none', certificateId: null, incomeMonths: [] },
    });
    server.routes.set('/api/certificates', { status: 200, body: { certificates: [] } });
    await openTabs('7000000002');
    await findText('No RurOzava Yet');
    await openCertificateTab();
    await findText('No certificate yet');

    expect(screen.getByText('Upload a bank statement to generate your income certificate.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Upload Bank Statement' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    // The list is the last request: with no active certificate in it, there is no id to ask for.
    expect(paths()).toEqual(['GET /api/worker/dashboard', 'GET /api/certificates']);
  });
});
