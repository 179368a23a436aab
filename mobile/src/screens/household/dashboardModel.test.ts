/*
 * Feeds canned backend answers to the household dashboard model and checks the store, the log
 * lines and the navigation calls that follow. `setup` builds the model with a mocked API, a
 * recording log and a replaceable clock; building it already starts the load, so tests wait
 * through `loaded` instead of starting one. The clock matters because a card counts as paid for
 * the current month alone, which is March 2025 by default. `IndiaTime` lets the month boundary be
 * tested whatever time zone the machine is in.
 */
import { DEMO_HOUSEHOLD } from '../../data/demoProfiles';
import { createFakeLog } from '../../platform/log/fake';
import type { HouseholdDashboardRecord } from '../../services/householdService';
import { createDashboardModel, householdHeading, type PaymentParams } from './dashboardModel';

const IST_OFFSET_MS = 330 * 60_000;

/**
 * A moment as a phone set to India time reads it: its local calendar getters give the date in
 * India, while the instant (and so its UTC and ISO forms) stays the same.
 */
class IndiaTime extends Date {
  /**
   * Shifts the instant by 5 hours 30 minutes so that the UTC getters of the result read as India's
   * calendar: 19:00 UTC on 28 February becomes 00:30 on 1 March. The result is a plain Date, made
   * just for reading these fields.
   */
  private india(): Date {
    return new Date(this.getTime() + IST_OFFSET_MS);
  }
  override getFullYear() {
    return this.india().getUTCFullYear();
  }
  override getMonth() {
    return this.india().getUTCMonth();
  }
  override getDate() {
    return this.india().getUTCDate();
  }
  override getHours() {
    return this.india().getUTCHours();
  }
}

// 10:00 in India on 10 March 2025.
const MARCH_10 = new Date('2025-03-10T04:30:00.000Z');

/**
 * The default clock is a plain Date in mid-month, so its local month is March in whatever zone the
 * tests run.
 */
function setup(answer: () => Promise<unknown>, now: () => Date = () => MARCH_10) {
  const log = createFakeLog();
  const opened: (PaymentParams | 'AddWorker' | 'History')[] = [];
  const getHouseholdDashboard = jest.fn(answer as () => Promise<HouseholdDashboardRecord>);
  const model = createDashboardModel({
    api: { getHouseholdDashboard },
    log,
    now,
    navigation: {
      openPayment: (p) => opened.push(p),
      openAddWorker: () => opened.push('AddWorker'),
      openHistory: () => opened.push('History'),
    },
  });
  const loaded = async () => {
    // The load begins inside the model, which does not hand out that promise, so this gives way to
    // pending promise callbacks until `loading` clears. The cap of ten turns ends the wait when no
    // answer comes.
    for (let i = 0; i < 10 && model.store.getState().loading; i++) await Promise.resolve();
    return model.store.getState();
  };
  return { model, log, opened, getHouseholdDashboard, loaded };
}

const USER = { full_name: 'Mehra Family', city: 'Chennai' };
const MEHRA = { name: 'Mehra Family', city: 'Chennai' };
const link = (over: Record<string, unknown> = {}) => ({
  worker_id: 'w1',
  id: 'l1',
  users: { full_name: 'Raju Bhai' },
  full_name: 'Raju Bhai',
  worker_role: 'Driver',
  monthly_salary: 8000,
  ...over,
});
/**
 * The order of payments in an answer matters: `lastPayment` comes from the worker's first listed
 * one, while `marchPaid` looks through all of them. With 1 Feb listed before 5 Mar, the card reads
 * "1 Feb 2025" and still counts as paid.
 */
const paid = (over: Record<string, unknown> = {}) => ({
  worker_id: 'w1',
  payment_month: '2025-03',
  status: 'success',
  payment_date: '5 Mar 2025',
  ...over,
});

describe('loading the dashboard', () => {
  it('starts with the demo household and a spinner, and asks the backend once', async () => {
    const { model, getHouseholdDashboard, loaded } = setup(async () => ({ user: USER }));
    // The state is read before anything is awaited, so the load is still suspended at its API call
    // and the demo household is in place.
    expect(model.store.getState()).toEqual({
      household: { name: 'Gupta Household', city: 'New Delhi', workers: DEMO_HOUSEHOLD.workers },
      loading: true,
    });
    await loaded();
    expect(getHouseholdDashboard).toHaveBeenCalledTimes(1);
  });

  const DEMO_WORKERS = DEMO_HOUSEHOLD.workers;
  // The last column: whether the load counts as failed (the warning is logged).
  it.each<[string, () => Promise<unknown>, { name: string; city: string }, unknown[], boolean?]>([
    ['the call fails', async () => Promise.reject(new Error('offline')), { name: 'Gupta Household', city: 'New Delhi' }, [...DEMO_WORKERS], true],
    ['the answer is not an object', async () => 'oops', { name: 'Gupta Household', city: 'New Delhi' }, [...DEMO_WORKERS], true],
    ['a user without workers', async () => ({ user: USER, linked_workers: [] }), MEHRA, [...DEMO_WORKERS]],
    ['a user with empty texts', async () => ({ user: { full_name: '', city: null }, linked_workers: [link()] }), { name: 'Gupta Household', city: 'New Delhi' }, [
      { id: 'w1', name: 'Raju Bhai', role: 'Driver', salary: 8000, lastPayment: 'N/A', marchPaid: false },
    ]],
    [
      'two payments for one worker: an earlier month first, then this month completed',
      async () => ({
        user: USER,
        linked_workers: [link()],
        recent_payments: [paid({ payment_month: '2025-02', payment_date: '1 Feb 2025' }), paid({ payment_date: '5 Mar 2025' })],
      }),
      MEHRA,
      [{ id: 'w1', name: 'Raju Bhai', role: 'Driver', salary: 8000, lastPayment: '1 Feb 2025', marchPaid: true }],
    ],
    [
      'only a failed payment this month',
      async () => ({ user: USER, linked_workers: [link()], recent_payments: [paid({ status: 'failed', payment_date: '6 Mar 2025' })] }),
      MEHRA,
      [{ id: 'w1', name: 'Raju Bhai', role: 'Driver', salary: 8000, lastPayment: '6 Mar 2025', marchPaid: false }],
    ],
    [
      'a pending payment this month, without a date',
      async () => ({ user: USER, linked_workers: [link()], recent_payments: [paid({ status: 'pending', payment_date: null })] }),
      MEHRA,
      [{ id: 'w1', name: 'Raju Bhai', role: 'Driver', salary: 8000, lastPayment: '2025-03', marchPaid: false }],
    ],
    [
      'a record without names, role or salary, and no worker_id',
      async () => ({
        user: USER,
        linked_workers: [{ worker_id: '', id: 'l9', users: null, full_name: null, worker_role: '', monthly_salary: 0 }],
        recent_payments: [paid({ worker_id: 'w1' })],
      }),
      MEHRA,
      [{ id: 'l9', name: 'Worker', role: 'Domestic', salary: 0, lastPayment: 'N/A', marchPaid: false }],
    ],
    [
      'the name of the record when its account has none',
      async () => ({ user: USER, linked_workers: [link({ users: null, full_name: 'Sita' })] }),
      MEHRA,
      [{ id: 'w1', name: 'Sita', role: 'Driver', salary: 8000, lastPayment: 'N/A', marchPaid: false }],
    ],
    [
      'a numeric worker_id against a payment with the same digits as text',
      async () => ({ user: USER, linked_workers: [link({ worker_id: 7 })], recent_payments: [paid({ worker_id: '7' })] }),
      MEHRA,
      [{ id: 7, name: 'Raju Bhai', role: 'Driver', salary: 8000, lastPayment: 'N/A', marchPaid: false }],
    ],
    [
      'a numeric worker_id against a payment with the same number',
      async () => ({ user: USER, linked_workers: [link({ worker_id: 7 })], recent_payments: [paid({ worker_id: 7 })] }),
      MEHRA,
      [{ id: 7, name: 'Raju Bhai', role: 'Driver', salary: 8000, lastPayment: '5 Mar 2025', marchPaid: true }],
    ],
  ])('%s', async (_name, answer, identity, workers, failed = false) => {
    const { log, loaded } = setup(answer);
    // Comparing the whole state also proves that loading ends after a failure, and that a failed
    // load leaves the demo household as it was.
    expect(await loaded()).toEqual({ household: { ...identity, workers }, loading: false });
    expect(log.lines.some((l) => l.startsWith('warn: Household dashboard failed, using demo data'))).toBe(failed);
  });

  it('logs a failed call without the request, whose headers carry the token', async () => {
    // The error carries its request config beside the response, so logging the whole object would
    // print the header.
    const failure = Object.assign(new Error('Request failed with status code 500'), {
      config: { headers: { Authorization: 'Bearer secret-token' } },
      response: { status: 500, data: { detail: 'boom' } },
    });
    const { log, loaded } = setup(async () => Promise.reject(failure));
    await loaded();
    // Comparing the complete list rules out a further line with more detail; the text is built
    // from the response's status and `detail`.
    expect(log.lines).toEqual(['warn: Household dashboard failed, using demo data HTTP 500: boom']);
  });

  it.each<[string, string, boolean]>([
    // 00:30 on 1 March in India is still 28 February in UTC: the household's month is March.
    ['00:30 India time on the 1st', '2025-02-28T19:00:00.000Z', true],
    ['23:59 India time on the last day of the month before', '2025-02-28T18:29:00.000Z', false],
  ])('reads the month on the device calendar: %s', async (_name, instant, marchPaid) => {
    // The payment is for 2025-03 in both rows and just the clock moves. 19:00 UTC reads as 00:30
    // on 1 March, so the months match; 18:29 UTC reads as 23:59 on 28 February, so the current
    // month is 2025-02 and the card is unpaid.
    const { loaded } = setup(
      async () => ({ user: USER, linked_workers: [link()], recent_payments: [paid({ payment_month: '2025-03' })] }),
      () => new IndiaTime(instant),
    );
    expect((await loaded()).household.workers[0]?.marchPaid).toBe(marchPaid);
  });

  it('ignores an answer that arrives after the screen has gone', async () => {
    let answer!: (v: unknown) => void;
    // The model calls the API while it is being created, so `answer` is assigned by the time
    // `setup` returns.
    const { model, log } = setup(() => new Promise((resolve) => (answer = resolve)));
    model.dispose();
    answer({ user: USER, linked_workers: [link()] });
    // A disposed model leaves `loading` true, so there is no flag to wait on; a few turns let the
    // late answer run through.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(model.store.getState()).toMatchObject({ loading: true, household: { name: 'Gupta Household' } });
    expect(log.lines).toEqual([]);
  });
});

describe('controls', () => {
  it('"Pay Now" hands the card to the payment screen, without a month; a paid card opens nothing', async () => {
    // A failed load keeps the demo workers, which gives the test known cards: the first unpaid,
    // the second paid.
    const { model, opened, loaded } = setup(async () => Promise.reject(new Error('offline')));
    const [meena, kishore] = (await loaded()).household.workers;
    model.handlePayNow(meena!);
    model.handlePayNow(kishore!);
    model.handleAddWorker();
    model.handleHistory();
    expect(opened).toEqual([
      { workerId: 'demo-domestic-001', workerName: 'Meena Lal', workerRole: 'Cook · Full-time', monthlySalary: 3500 },
      'AddWorker',
      'History',
    ]);
  });
});

// The suffix is left out when "household" is the last whole word, in upper or lower case. "The
// Iyer household" therefore stays as it is, while "Householder" gets the suffix because it merely
// begins with the word.
it.each([
  ['Mehra Family', 'Mehra Family Household'],
  ['Gupta Household', 'Gupta Household'],
  ['The Iyer household', 'The Iyer household'],
  ['Householder', 'Householder Household'],
])('heads the household %j as %j', (name, heading) => {
  expect(householdHeading(name)).toBe(heading);
});
