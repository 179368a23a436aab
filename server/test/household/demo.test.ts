/*
 * Checks over HTTP, on each database, that the seeded demo household and its domestic worker see
 * matching workers, payments and paid state. One fake clock runs through the whole test: it fixes
 * the month the data is seeded in, is handed to a second server over the same data, and then moves
 * on by 60 days. The order matters, because the first server must close with its data kept before
 * the second opens it, and the row counts are compared across that restart.
 */
import { expect, it } from 'vitest';
import { DEFAULT_DEMO_ACCOUNT_PHONES } from '../../src/config.ts';
import { describeEachDb, DAY, FakeClock } from '../helper.ts';
import { session } from './fixtures.ts';

/**
 * Relies on the order of the default numbers: the second is the domestic worker, the third the
 * household.
 */
const [, DEMO_DOMESTIC, DEMO_HOUSEHOLD] = DEFAULT_DEMO_ACCOUNT_PHONES;

describeEachDb('the demo household and worker', ({ start }) => {
  it("serve the demo profiles' workers and payments, once, with the paid state of the profiles' month", async () => {
    // 10:00 in India on 10 March 2025: Kishore Das has this month's salary, Meena Lal has not.
    const clock = new FakeClock(new Date('2025-03-10T04:30:00.000Z'));
    // The clock is passed at the start because opening the storage already uses it.
    const s = await start({ clock });
    const household = await session(s, DEMO_HOUSEHOLD);
    const meena = await session(s, DEMO_DOMESTIC);

    const dashboard = (await s.get('/api/household/dashboard', household.headers)).body;
    expect(dashboard.user).toMatchObject({ full_name: 'Gupta Household', city: 'New Delhi' });
    // Meena has an account, so her name comes through users. Kishore is only invited: users is
    // null and the name stands on the link itself.
    expect(dashboard.linked_workers).toEqual([
      expect.objectContaining({ worker_id: meena.user.id, users: { full_name: 'Meena Lal' }, worker_role: 'Cook · Full-time', monthly_salary: 3500, invited: false }),
      expect.objectContaining({ users: null, full_name: 'Kishore Das', worker_role: 'Driver', monthly_salary: 8000, invited: true }),
    ]);
    // Kishore has no session to take an id from, so it comes from the second place, which the
    // check above has fixed.
    const kishore = dashboard.linked_workers[1].worker_id;
    const recent = dashboard.recent_payments.map((p: { worker_id: string; payment_month: string; status: string; payment_date: string }) => [
      p.worker_id === kishore ? 'Kishore' : 'Meena',
      p.payment_month,
      p.status,
      p.payment_date,
    ]);
    // The first payment of each worker is the card's last payment, as in the profiles.
    expect(recent.slice(0, 3)).toEqual([
      ['Kishore', '2025-03', 'success', '1 Mar 2025'],
      ['Kishore', '2025-02', 'success', '1 Feb 2025'],
      ['Meena', '2025-02', 'success', '1 Feb 2025'],
    ]);

    const mine = (await s.get('/api/worker/dashboard', meena.headers)).body;
    expect(mine).toMatchObject({
      name: 'Meena Lal',
      city: 'New Delhi',
      rurozava: 81,
      rurozavaLabel: 'Good',
      certificateId: 'SV-2025-01203',
      currentHousehold: 'Gupta Household',
      householdCity: 'New Delhi',
      memberSince: 'October 2024',
      marchPaid: false,
    });
    expect(mine.payments).toEqual([
      { month: 'Feb 2025', household: 'Gupta Household', type: 'Salary', date: '1 Feb 2025', amount: 3500 },
      { month: 'Jan 2025', household: 'Gupta Household', type: 'Salary', date: '1 Jan 2025', amount: 3500 },
      { month: 'Dec 2024', household: 'Gupta Household', type: 'Bonus', date: '20 Dec 2024', amount: 500 },
      { month: 'Dec 2024', household: 'Gupta Household', type: 'Salary', date: '1 Dec 2024', amount: 3500 },
      { month: 'Nov 2024', household: 'Gupta Household', type: 'Salary', date: '1 Nov 2024', amount: 3500 },
      { month: 'Oct 2024', household: 'Gupta Household', type: 'Salary', date: '1 Oct 2024', amount: 3000 },
    ]);
    const count = async () => (await s.db.selectFrom('payments').selectAll().execute()).length;
    // Six of the nine are Meena's, listed above.
    expect(await count()).toBe(9);

    await s.close({ keepData: true });
    // SQLite finds the earlier data by dataDir and Postgres by pgSchema, so both are passed on.
    // Seeding again would raise the counts below.
    const again = await start({ dataDir: s.dataDir, pgSchema: s.pgSchema, clock });
    expect((await again.db.selectFrom('payments').selectAll().execute()).length).toBe(9);
    expect((await again.db.selectFrom('household_workers').selectAll().execute()).length).toBe(2);

    // Months later nobody is paid for the month, on either side.
    clock.advance(60 * DAY);
    // 60 days after 10 March is 9 May, so the month to look for is 2025-05, and Kishore's March
    // salary must not count for it.
    const later = await session(again, DEMO_HOUSEHOLD);
    const latest = (await again.get('/api/household/dashboard', later.headers)).body.recent_payments;
    expect(latest.some((p: { payment_month: string }) => p.payment_month === '2025-05')).toBe(false);
    expect((await again.get('/api/worker/dashboard', (await session(again, DEMO_DOMESTIC)).headers)).body.marchPaid).toBe(false);
  });
});
