/*
 * Drives the household's tabs end to end: the signed-in app is rendered against a local server,
 * and checks read what the screens show and what requests reached that server. Each test sets the
 * replies it needs in `server.routes` before `openTabs`, since the dashboard may ask for its data
 * as soon as it appears. The phone number passed to `openTabs` selects between the demo household
 * and an ordinary one. Presses and the navigation ref then move between screens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigationRef';
import { createHouseholdService } from '../../services/householdService';
import { findText, localServerEachTest, renderSignedInApp, requestLines, tabBar } from '../../testing/signedInApp';
import { HouseholdApiProvider } from './HouseholdApiContext';

/**
 * With this number a failed dashboard load falls back to demo data; the payment and history tests
 * pass another number to work on the server's own records.
 */
const DEMO_PHONE = '9876543212';
jest.setTimeout(20000);

const server = localServerEachTest();

/** The signed-in household's tab set, its household service on the local server. */
async function openTabs(phone = DEMO_PHONE) {
  // The household service is built on the test's own `client` and put in the context, replacing
  // the default service there, so its calls reach `server`.
  renderSignedInApp({
    server,
    user: { id: 'u1', role: 'household', phone, full_name: 'Mehra Family' },
    token: 'tok-1',
    services: (client, app) => <HouseholdApiProvider api={createHouseholdService(client)}>{app}</HouseholdApiProvider>,
  });
  // The name pattern is anchored at the start because the tab's accessible name goes on after
  // "Home, tab". Waiting here means a test begins with the tab bar already drawn.
  await screen.findByRole('button', { name: /^Home, tab/ }, { timeout: 5000 });
}

/**
 * Gives method and path together, as in `GET /api/household/dashboard`, so repeated loads can be
 * counted.
 */
const paths = () => requestLines(server);
const card = (index: number) => within(screen.getByTestId(`worker-card-${index}`));

/**
 * `users` is null, so the name shown has to come from the link's own `full_name`. The link's `id`
 * (`l-1`) differs from `worker_id` (`w-raju`), which is the one a payment must carry. With no
 * recent payments the worker counts as due.
 */
const MEHRA = {
  user: { full_name: 'Mehra Family', city: 'Chennai' },
  linked_workers: [{ worker_id: 'w-raju', id: 'l-1', users: null, full_name: 'Raju Bhai', worker_role: 'Driver', monthly_salary: 8000 }],
  recent_payments: [],
};

it('the tab bar: Home, Workers, Settings, each with its filled and outline glyph, Home first', async () => {
  server.routes.set('/api/household/dashboard', { status: 200, body: MEHRA });
  await openTabs();
  const { tabs, titles, glyphs } = tabBar();
  expect(titles).toEqual(['Home', 'Workers', 'Settings']);
  expect(glyphs).toEqual([
    ['home', 'home-outline'],
    ['people', 'people-outline'],
    ['settings', 'settings-outline'],
  ]);
  expect(tabs[0]).toBeSelected();
  expect(navigationRef.getCurrentRoute()?.name).toBe('HouseholdHome');
});

it('a failed load shows the demo household: one worker due with "Pay Now", one paid with it disabled', async () => {
  server.routes.set('/api/household/dashboard', { status: 500, body: { detail: 'down' } });
  await openTabs();
  await findText('New Delhi');

  expect(screen.getByText('Gupta Household')).toBeOnTheScreen();
  expect(screen.getByText("Meena's salary is due in 3 days.")).toBeOnTheScreen();
  // `getByText` throws when a text is missing or appears twice in the card, so the lookups are the
  // real check; the length merely wraps them in one assertion.
  expect([card(0).getByText('Meena Lal'), card(0).getByText('DUE'), card(0).getByText('₹3,500'), card(0).getByText('1 Feb 2025')]).toHaveLength(4);
  expect(card(0).queryByText('PAID')).toBeNull();
  expect(card(0).getByRole('button', { name: 'Pay Now Meena Lal' })).toBeEnabled();
  expect([card(1).getByText('Kishore Das'), card(1).getByText('PAID'), card(1).getByText('₹8,000')]).toHaveLength(3);
  expect(card(1).getByRole('button', { name: 'Pay Now Kishore Das' })).toBeDisabled();
});

it('"Pay Now" pays the worker; once processed, the overlay shows and the tab set comes back with a dashboard loaded afresh', async () => {
  let paid = false;
  // A function route is worked out per request. The first load sees no payment; once the status
  // route has set `paid`, the next load carries a successful one for this month.
  server.routes.set('/api/household/dashboard', () => ({
    status: 200,
    body: paid
      ? { ...MEHRA, recent_payments: [{ worker_id: 'w-raju', payment_month: thisMonth(), status: 'success', payment_date: 'today' }] }
      : MEHRA,
  }));
  server.routes.set('/api/household/payment', { status: 201, body: { payment_id: 'p-1' } });
  server.routes.set('/api/household/payment-status/p-1', () => {
    paid = true;
    return { status: 200, body: { status: 'processed' } };
  });
  await openTabs('7000000001');
  await findText('Mehra Family Household');
  expect(card(0).getByText('DUE')).toBeOnTheScreen();

  fireEvent.press(card(0).getByRole('button', { name: 'Pay Now Raju Bhai' }));
  await findText('Make Payment');
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'MakePayment',
    params: { workerId: 'w-raju', workerName: 'Raju Bhai', workerRole: 'Driver', monthlySalary: 8000 },
  });
  expect(screen.getByText('RB')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Pay ₹8,000' }));

  await findText('Payment sent!');
  expect(screen.getByText('₹8,000 to Raju Bhai')).toBeOnTheScreen();
  // The submit bar goes away with the overlay's arrival, so the payment can't be sent a second
  // time.
  expect(screen.queryByRole('button', { name: 'Pay ₹8,000' })).toBeNull();

  await findText('PAID', 5000);
  expect(navigationRef.getCurrentRoute()?.name).toBe('HouseholdHome');
  expect(card(0).getByRole('button', { name: 'Pay Now Raju Bhai' })).toBeDisabled();
  const body = JSON.parse(server.requests.find((r) => r.url === '/api/household/payment')!.body);
  expect(body).toEqual({ worker_id: 'w-raju', amount_inr: 8000, payment_type: 'salary', payment_month: thisMonth() });
  // One load when the tabs open and one after the payment: a count of 1 would mean that the old
  // dashboard was kept.
  expect(paths().filter((p) => p === 'GET /api/household/dashboard')).toHaveLength(2);
});

it('the history tab of a household outside the demo list lists its own payments, and its chips filter them', async () => {
  server.routes.set('/api/household/dashboard', { status: 200, body: MEHRA });
  server.routes.set('/api/household/payments', {
    status: 200,
    body: {
      payments: [
        { id: 'p2', worker_id: 'w-sita', worker_name: 'Sita', amount_inr: 500, payment_type: 'bonus', type: 'Bonus', payment_month: '2025-03', month: 'March 2025', payment_date: '9 Mar 2025', status: 'success' },
        { id: 'p1', worker_id: 'w-raju', worker_name: 'Raju Bhai', amount_inr: 8000, payment_type: 'salary', type: 'Salary', payment_month: '2025-03', month: 'March 2025', payment_date: '5 Mar 2025', status: 'pending' },
      ],
    },
  });
  await openTabs('7000000001');
  await findText('Mehra Family Household');
  fireEvent.press(screen.getByRole('button', { name: /^Workers, tab/ }));
  await findText('MARCH 2025');

  // The pending 8,000 is left out of the month's total, which would otherwise read ₹8,500.
  expect(screen.getByText('₹500 total')).toBeOnTheScreen();
  expect(within(screen.getByTestId('payment-p2')).getByText('Verified')).toBeOnTheScreen();
  expect(within(screen.getByTestId('payment-p1')).getByText('Pending')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Raju Bhai' }));
  // Lets the filtered list settle before the absence of a row is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('payment-p2')).toBeNull();
  expect(screen.getByTestId('payment-p1')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Raju Bhai' })).toBeSelected();
});

it('"HouseholdShare" shows the placeholder and nothing else', async () => {
  server.routes.set('/api/household/dashboard', { status: 200, body: MEHRA });
  await openTabs();
  await act(async () => navigationRef.navigate('HouseholdShare'));
  await findText('ShareScreen Placeholder');
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});

/**
 * `getMonth()` counts from 0, hence the `+ 1`; padding turns March 2025 into `2025-03`, the form
 * that the payment body uses.
 */
function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}
