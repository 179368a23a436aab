/*
 * Drives the payment model through whole payments with mocked requests, a fake clock, and recorded
 * alerts and navigation. Each test queues the status answers it needs, presses pay, and then
 * advances the clock through the polls. The expected timing is one status request a second, with
 * the wait ending at a verdict, at the ten-second limit or when the screen closes. The final test
 * runs the real key generator apart from the model.
 */
import { createFakeAlerts } from '../../platform/alerts/fake';
import { getErrorMessage } from '../../services/errors';
import type { PaymentCreationRecord, PaymentRequestBody, PaymentStatusAnswer } from '../../services/householdService';
import { newIdempotencyKey } from './idempotencyKey';
import { agreedSalaryNote, createPaymentModel, monthLabel, shownAmount, summaryLine, type PaymentRouteParams } from './paymentModel';

// 10:00 on 10 March 2025 (the tests run in UTC).
const NOW = new Date('2025-03-10T10:00:00.000Z');
/**
 * The salary becomes the prefilled amount, so tests that never touch the field expect 8000 to be
 * sent.
 */
const RAJU: PaymentRouteParams = { workerId: 'w-1', workerName: 'Raju Bhai', workerRole: 'Driver', monthlySalary: 8000 };

/**
 * One queued poll result; an Error stands for a status request that fails.
 */
type Status = PaymentStatusAnswer | Error;

/** `setup()` opens the screen for Raju; `setup(undefined)` opens it without parameters. */
function setup(...args: [PaymentRouteParams?]) {
  // The argument count separates setup() from setup(undefined). A default parameter would replace
  // undefined with Raju in both cases.
  const params = args.length > 0 ? args[0] : RAJU;
  const alerts = createFakeAlerts();
  const events: string[] = [];
  let keys = 0;
  const statuses: Status[] = [];
  const makePayment = jest.fn<Promise<PaymentCreationRecord>, [PaymentRequestBody, { idempotencyKey?: string }?]>(async () => ({
    payment_id: 'p-1',
  }));
  // Answers the status requests in turn from `statuses`; "processing" once they run out.
  const pollPaymentStatus = jest.fn<Promise<PaymentStatusAnswer>, [string | number]>(async () => {
    // Each poll consumes one queued answer, so the queue's order is the order of the seconds: the
    // first entry is the answer at 1 s, the second at 2 s.
    const next = statuses.shift() ?? { status: 'processing' };
    if (next instanceof Error) throw next;
    return next;
  });
  const model = createPaymentModel({
    params,
    api: { makePayment, pollPaymentStatus },
    alerts,
    getErrorMessage,
    navigation: { goBack: () => events.push('back'), resetToMain: () => events.push(`reset to Main at ${Date.now() - start}`) },
    now: () => NOW,
    // Numbered keys show which press produced a request: the first payment carries key-1 and the
    // next one key-2.
    newIdempotencyKey: () => `key-${++keys}`,
  });
  // resetToMain reads this value only when it is called, by which time it is set. The event text
  // therefore gives the milliseconds on the fake clock since the screen was opened.
  const start = Date.now();
  const state = () => model.store.getState();
  return { model, alerts, events, statuses, makePayment, pollPaymentStatus, state, start };
}

// The clock has to be faked before setup runs, so that the model's timers and Date.now both follow
// the advances made in the tests.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('what the screen shows', () => {
  it('opened without parameters: the demo household first worker, and the request carries no worker_id', async () => {
    const { model, state, makePayment } = setup(undefined);
    expect(model.worker).toEqual({ name: 'Meena Lal', role: 'Cook · Full-time', salary: 3500 });
    // The amount is held as text, as typed in the field, so the numeric salary 3500 starts out as
    // "3500".
    expect(state()).toEqual({ paymentType: 'salary', amount: '3500', busy: false, sent: false });
    expect(agreedSalaryNote(model.worker)).toBe("This is Meena's agreed monthly salary. Changing it will prompt a confirmation.");
    await model.handlePay();
    expect(makePayment.mock.calls[0]![0]).toEqual({ amount_inr: 3500, payment_type: 'salary', payment_month: '2025-03' });
  });

  // Only the whole number at the start of the text counts, so "3,500" stops at the comma and
  // becomes 3. Text without a leading number shows as ₹0 but is sent as null, while a typed "0" is
  // sent as 0.
  it.each<[string, string, number | null]>([
    ['', '₹0', null],
    ['3,500', '₹3', 3],
    ['8000', '₹8,000', 8000],
    ['150000', '₹1,50,000', 150000],
    ['-', '₹0', null],
    ['abc', '₹0', null],
    ['0', '₹0', 0],
  ])('the amount %j shows as %s and is sent as %p', async (text, shown, sent) => {
    const { model, state, makePayment } = setup();
    model.handleAmountChange(text);
    expect(shownAmount(state().amount)).toBe(shown);
    expect(summaryLine(model.worker, state())).toBe(`Raju will receive ${shown} and a payment confirmation on Solvera.`);
    await model.handlePay();
    expect(makePayment.mock.calls[0]![0].amount_inr).toBe(sent);
  });

  it('names the month on the local calendar', () => {
    // Built from local date parts with months counted from zero, so 2 is March. Half past midnight
    // on the first and a minute before midnight on the last day are where a UTC reading could name
    // the neighbouring month.
    expect(monthLabel(new Date(2025, 2, 1, 0, 30))).toBe('March 2025');
    expect(monthLabel(new Date(2024, 11, 31, 23, 59))).toBe('December 2024');
  });
});

describe('paying', () => {
  it('"processed" on the first poll: the overlay after about 1 s, the reset to "Main" 2 s after that', async () => {
    const { model, state, statuses, makePayment, pollPaymentStatus, events, alerts } = setup();
    statuses.push({ status: 'processed' });
    model.handleSelectType('bonus');
    const pressed = model.handlePay();
    // Checked before the request is answered: busy has to be set within the press itself, as it is
    // what turns further presses away.
    expect(state().busy).toBe(true);
    await pressed;
    expect(makePayment.mock.calls).toEqual([
      [{ worker_id: 'w-1', amount_inr: 8000, payment_type: 'bonus', payment_month: '2025-03' }, { idempotencyKey: 'key-1' }],
    ]);

    // One millisecond short of the first poll, so the next step pins the poll to exactly 1000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(state().sent).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(pollPaymentStatus.mock.calls).toEqual([['p-1']]);
    // The overlay replaces the busy state at the verdict, not after the reset.
    expect(state()).toMatchObject({ sent: true, busy: false });

    await jest.advanceTimersByTimeAsync(1999);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // 1000 ms to the verdict plus 2000 ms of overlay.
    expect(events).toEqual(['reset to Main at 3000']);
    // The poll stopped with the verdict, and the limit passing later says nothing.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(pollPaymentStatus).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toEqual([]);
  });

  it('ten answers still in progress: "Timeout", the button usable again, and the next press a new payment', async () => {
    const { model, state, statuses, makePayment, pollPaymentStatus, alerts } = setup();
    // Positions 2, 5 and 8 are failed requests and the others are "processing" or "pending". A
    // dropped request counts as still in progress and does not end the wait.
    statuses.push(...Array.from({ length: 10 }, (_, i): Status => (i % 3 === 2 ? new Error('dropped') : { status: i % 2 ? 'pending' : 'processing' })));
    await model.handlePay();

    // Nine polls have gone out by now; the tenth and the limit both fall on the next millisecond.
    await jest.advanceTimersByTimeAsync(9999);
    expect(state().busy).toBe(true);
    expect(alerts.shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(pollPaymentStatus).toHaveBeenCalledTimes(10);
    expect(alerts.shown).toEqual([{ title: 'Timeout', message: 'Payment is taking too long. Check your payment history.' }]);
    expect(state()).toMatchObject({ busy: false, sent: false });

    // Further time brings no eleventh request: the limit ends the polling as well as the busy
    // state.
    await jest.advanceTimersByTimeAsync(5000);
    expect(pollPaymentStatus).toHaveBeenCalledTimes(10);
    await model.handlePay();
    // A press after the timeout gets a key of its own, so it is sent as a separate payment and not
    // as a repeat of the first.
    expect(makePayment.mock.calls.map((c) => c[1])).toEqual([{ idempotencyKey: 'key-1' }, { idempotencyKey: 'key-2' }]);
  });

  it('a status without a value keeps waiting; "failed" says so and stops asking', async () => {
    const { model, state, statuses, pollPaymentStatus, alerts } = setup();
    // Answers for 1 s, 2 s and 3 s: a missing status and a null one both mean "not decided yet",
    // and only the third ends the wait.
    statuses.push({}, { status: null }, { status: 'failed' });
    await model.handlePay();
    await jest.advanceTimersByTimeAsync(2000);
    expect(state().busy).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(alerts.shown).toEqual([{ title: 'Payment Failed', message: 'The payment could not be processed. Please try again.' }]);
    expect(state()).toMatchObject({ busy: false, sent: false });
    // Runs past the ten-second limit to show that a failed payment is not followed by a "Timeout"
    // alert.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(pollPaymentStatus).toHaveBeenCalledTimes(3);
    expect(alerts.shown).toHaveLength(1);
  });

  // The text comes from the real getErrorMessage. A 422 shows the backend's detail, a 404 with a
  // detail still gets the general text, and a rejection without a response is reported as a
  // missing connection.
  it.each<[string, unknown, string]>([
    ['no answer', { message: 'Network Error' }, 'No internet connection. Check your network and try again.'],
    ['a 422 with its detail', { message: 'x', response: { status: 422, data: { detail: 'Enter the amount to pay.' } } }, 'Enter the amount to pay.'],
    ['a 404', { message: 'x', response: { status: 404, data: { detail: 'Worker not found.' } } }, 'Something went wrong. Please try again.'],
  ])('a refused payment (%s) shows "Error" with its text and leaves the screen ready to pay again', async (_name, failure, text) => {
    const { model, state, makePayment, pollPaymentStatus, alerts } = setup();
    makePayment.mockRejectedValueOnce(failure);
    await model.handlePay();
    expect(alerts.shown).toEqual([{ title: 'Error', message: text }]);
    expect(state().busy).toBe(false);
    // Long enough for both the first poll and the limit, neither of which may happen for a payment
    // that was never created.
    await jest.advanceTimersByTimeAsync(11_000);
    expect(pollPaymentStatus).not.toHaveBeenCalled();
  });

  it('ignores presses while a payment runs: a double press sends one request', async () => {
    const { model, makePayment } = setup();
    let created!: (v: PaymentCreationRecord) => void;
    // Keeps the creation request open, so the second press falls in the time before there is a
    // payment id.
    makePayment.mockReturnValueOnce(new Promise((resolve) => (created = resolve)));
    const first = model.handlePay();
    await model.handlePay();
    created({ payment_id: 'p-1' });
    await first;
    // The creation has been answered by now but no poll has run, so busy has to cover the wait for
    // the verdict too.
    await model.handlePay(); // still waiting for the verdict
    expect(makePayment).toHaveBeenCalledTimes(1);
  });

  it('a "processed" that arrives after the limit still shows the overlay and leads on to "Main"', async () => {
    const { model, state, pollPaymentStatus, events, alerts } = setup();
    let late!: (v: PaymentStatusAnswer) => void;
    // The first poll hangs past the limit while later polls use the default "processing" answer.
    pollPaymentStatus.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    await model.handlePay();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(alerts.shown.map((a) => a.title)).toEqual(['Timeout']);
    late({ status: 'processed' });
    // Advancing by zero runs the pending promise callbacks without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(state().sent).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    // The overlay's two seconds count from the late verdict at 10000 ms, not from the timeout or
    // the press.
    expect(events).toEqual(['reset to Main at 12000']);
  });

  it('changing the amount while waiting leaves the payment alone; the overlay shows the field as it then is', async () => {
    const { model, state, statuses, makePayment } = setup();
    statuses.push({ status: 'processing' }, { status: 'processed' });
    await model.handlePay();
    model.handleAmountChange('9000');
    model.handleSelectType('advance');
    await jest.advanceTimersByTimeAsync(2000);
    expect(makePayment).toHaveBeenCalledTimes(1);
    // The body was fixed when the button was pressed, so it keeps 8000 and "salary" after both
    // fields have changed.
    expect(makePayment.mock.calls[0]![0]).toMatchObject({ amount_inr: 8000, payment_type: 'salary' });
    // The overlay reads the live field, so it shows ₹9,000 although 8000 was sent.
    expect([state().sent, shownAmount(state().amount)]).toEqual([true, '₹9,000']);
  });
});

describe('closing the screen', () => {
  // The number is when the screen closes, in milliseconds after the payment is created. At 3500
  // three polls are done and the fourth is due; 1500 lies between the overlay at 1000 and the
  // reset at 3000. Zero means closing before the creation is answered.
  it.each<[string, number]>([
    ['while the payment is being created', 0],
    ['during the wait', 3500],
    ['on the success overlay', 1500],
  ])('%s: no alert, no navigation and no request afterwards', async (_name, closeAt) => {
    const { model, makePayment, pollPaymentStatus, statuses, events, alerts } = setup();
    if (closeAt === 1500) statuses.push({ status: 'processed' });
    let created!: (v: PaymentCreationRecord) => void;
    makePayment.mockReturnValueOnce(new Promise((resolve) => (created = resolve)));
    const pressed = model.handlePay();
    // In this case dispose runs again below, so a second call has to be harmless.
    if (closeAt === 0) model.dispose();
    created({ payment_id: 'p-1' });
    await pressed;
    await jest.advanceTimersByTimeAsync(closeAt);
    // Taken just before closing, so the later comparison allows the polls already made and no
    // more.
    const polled = pollPaymentStatus.mock.calls.length;
    model.dispose();

    // Goes beyond the next poll, the ten-second limit and the overlay's delay, so a timer left
    // running would show up.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(pollPaymentStatus).toHaveBeenCalledTimes(polled);
    expect(alerts.shown).toEqual([]);
    expect(events).toEqual([]);
  });

  it('an answer already on its way when the screen closes changes nothing', async () => {
    const { model, pollPaymentStatus, alerts, state } = setup();
    let late!: (v: PaymentStatusAnswer) => void;
    pollPaymentStatus.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    await model.handlePay();
    // Reaches the first poll, whose request is then still open when the screen closes.
    await jest.advanceTimersByTimeAsync(1000);
    model.dispose();
    late({ status: 'failed' });
    await jest.advanceTimersByTimeAsync(0);
    expect(alerts.shown).toEqual([]);
    // Busy stays true because a disposed model no longer writes its state, not even to end the
    // wait.
    expect(state().busy).toBe(true);
  });
});

it('makes keys in UUID form that do not repeat', () => {
  const keys = new Set(Array.from({ length: 1000 }, newIdempotencyKey));
  expect(keys.size).toBe(1000);
  // The fixed 4 is the UUID version, and 8, 9, a or b is the variant digit. In the hand-built path
  // the masks on bytes 6 and 8 produce them: byte 8 ends up between 0x80 and 0xbf.
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
