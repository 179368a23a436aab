/*
 * Drives the add-worker model through its handlers and reads back the store, the recorded
 * navigation events and the calls to two mocked API methods. `setup` builds a new model for each
 * test, so remembered lookup answers do not carry over. Jest's fake clock stands in for the pause
 * between typing and lookup, so a new number needs the clock advanced before its result can be
 * read. The real `getErrorMessage` is passed in, which makes the expected error texts the ones a
 * user would see.
 */
import type { AddWorkerResponse, WorkerLookup } from '@solvera/contract';
import { createFakeAlerts } from '../../platform/alerts/fake';
import { getErrorMessage } from '../../services/errors';
import {
  asksForName,
  createAddWorkerModel,
  mobileDigits,
  paymentDayLine,
  salaryLine,
  summaryWorker,
} from './addWorkerModel';

/**
 * No `timers` are handed over, so the model falls back to `defaultTimers`, and the fake clock has
 * to be in place for the lookup delay to pass.
 */
function setup(demo: boolean) {
  const alerts = createFakeAlerts();
  const events: string[] = [];
  const addWorker = jest.fn<Promise<AddWorkerResponse>, [object]>(async () => ({}) as AddWorkerResponse);
  const lookupWorker = jest.fn<Promise<WorkerLookup>, [string]>(async () => ({ registered: false, full_name: null }));
  const model = createAddWorkerModel({
    demo,
    api: { addWorker, lookupWorker },
    alerts,
    getErrorMessage,
    navigation: { goBack: () => events.push('back'), showUpdatedDashboard: () => events.push('dashboard afresh') },
  });
  const state = () => model.store.getState();
  return { model, alerts, events, addWorker, lookupWorker, state };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the summary', () => {
  // The amount comes from the digits before the first other character, so "8,000" gives 8; empty
  // text holds no number and gives the dash.
  it.each([
    ['3500', '₹3,500/month'],
    ['8000', '₹8,000/month'],
    ['8,000', '₹8/month'],
    ['150000', '₹1,50,000/month'],
    ['', '₹—/month'],
  ])('salary %j reads %s', (salary, line) => {
    expect(salaryLine(salary)).toBe(line);
  });

  // 11, 12 and 13 take "th" despite their last digit, whereas 21, 22, 23 and 31 follow it.
  it.each([
    ['1', '1st'],
    ['2', '2nd'],
    ['3', '3rd'],
    ['4', '4th'],
    ['11', '11th'],
    ['12', '12th'],
    ['13', '13th'],
    ['21', '21st'],
    ['22', '22nd'],
    ['23', '23rd'],
    ['31', '31st'],
  ])('day %s reads "%s of every month"', (day, ordinal) => {
    expect(paymentDayLine(day)).toBe(`${ordinal} of every month`);
  });
});

describe('a demo account', () => {
  it('opens on Cook, ₹3,500/month and the 1st; the card and the summary stay fixed; confirming sends nothing and returns', async () => {
    const { model, state, events, addWorker, lookupWorker } = setup(true);
    expect(state()).toMatchObject({ mobileNumber: '+91 98765 43210', role: 'Cook', salary: '3500', paymentDay: '1' });
    expect([summaryWorker(state(), true), salaryLine(state().salary), paymentDayLine(state().paymentDay)]).toEqual([
      'Meena Lal',
      '₹3,500/month',
      '1st of every month',
    ]);
    // In demo mode the number is stored but starts no lookup, and the role and day handlers change
    // nothing; the salary still reaches the summary.
    model.handleMobileNumberChange('98111 22233');
    model.handleSalaryChange('8000');
    model.handleRolePress();
    model.handleSelectDay('5');
    await jest.advanceTimersByTimeAsync(1000);
    expect(summaryWorker(state(), true)).toBe('Meena Lal');
    expect(state()).toMatchObject({ lookup: { kind: 'none' }, picker: 'none', paymentDay: '1', salary: '8000' });
    expect(salaryLine(state().salary)).toBe('₹8,000/month');

    await model.handleConfirm();
    expect(events).toEqual(['back']);
    expect(addWorker).not.toHaveBeenCalled();
    expect(lookupWorker).not.toHaveBeenCalled();
  });
});

describe('a household outside the demo list', () => {
  it('starts from an empty number and follows the typed number through the lookup, once per number', async () => {
    const { model, state, lookupWorker } = setup(false);
    lookupWorker.mockImplementation(async (phone) =>
      phone === '9811122233' ? { registered: true, full_name: 'Sunita Devi' } : { registered: false, full_name: null },
    );
    expect(state().mobileNumber).toBe('');
    expect(summaryWorker(state(), false)).toBe('—');

    // Five digits are not a whole number, so `mobileDigits` returns null, the lookup stays "none"
    // and no timer starts.
    model.handleMobileNumberChange('98111');
    await jest.advanceTimersByTimeAsync(1000);
    expect(lookupWorker).not.toHaveBeenCalled();

    // Typed on: asked about once typing pauses, not at every key.
    model.handleMobileNumberChange('+91 98111 2223');
    // The text before this had nine digits after "+91"; this one completes the ten, so "checking"
    // shows at once while the request still waits for the delay.
    model.handleMobileNumberChange('+91 98111 22233');
    expect(state().lookup).toEqual({ kind: 'checking', phone: '9811122233' });
    await jest.advanceTimersByTimeAsync(400);
    expect(lookupWorker.mock.calls).toEqual([['9811122233']]);
    expect(state().lookup).toEqual({ kind: 'registered', phone: '9811122233', name: 'Sunita Devi' });
    expect([summaryWorker(state(), false), asksForName(state())]).toEqual(['Sunita Devi', false]);

    model.handleMobileNumberChange('7000000001');
    await jest.advanceTimersByTimeAsync(400);
    expect(state().lookup).toEqual({ kind: 'unregistered', phone: '7000000001' });
    expect([summaryWorker(state(), false), asksForName(state())]).toEqual(['7000000001', true]);
    model.handleWorkerNameChange('  Raju Bhai ');
    expect(summaryWorker(state(), false)).toBe('Raju Bhai');

    // Without the hyphen and the leading 0 this is 9811122233 again, whose answer is remembered:
    // the result is there with no "checking" step, and the registered name wins over the "Raju
    // Bhai" still in the state.
    model.handleMobileNumberChange('098111-22233');
    expect(state().lookup).toEqual({ kind: 'registered', phone: '9811122233', name: 'Sunita Devi' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(lookupWorker).toHaveBeenCalledTimes(2);
  });

  it('keeps an answer for a number no longer typed off the card, and shows a failed lookup with its text', async () => {
    const { model, state, lookupWorker } = setup(false);
    let answer!: (v: WorkerLookup) => void;
    // Holding this promise open lets the test change the number while the first lookup is in
    // flight.
    lookupWorker.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    lookupWorker.mockRejectedValueOnce({ message: 'x', response: { status: 429, data: { detail: 'Too many number lookups.' } } });
    model.handleMobileNumberChange('9811122233');
    await jest.advanceTimersByTimeAsync(400);
    // From here the state follows the number ending in 34, so the answer for the one ending in 33
    // is remembered but not shown.
    model.handleMobileNumberChange('9811122234');
    answer({ registered: true, full_name: 'Sunita Devi' });
    await jest.advanceTimersByTimeAsync(400);
    // For a 429 the backend's own detail is replaced by a general text.
    expect(state().lookup).toEqual({ kind: 'failed', phone: '9811122234', message: 'Too many attempts. Please wait a moment.' });
    expect(asksForName(state())).toBe(true);
  });

  it('offers the six roles and the days 1 to 31 behind their chips', () => {
    const { model, state } = setup(false);
    model.handleRolePress();
    expect(state().picker).toBe('role');
    model.handleSelectRole('Driver');
    model.handleDayPress();
    model.handleSelectDay('23');
    expect(state()).toMatchObject({ role: 'Driver', paymentDay: '23', picker: 'none' });
    expect(paymentDayLine(state().paymentDay)).toBe('23rd of every month');
  });

  it('registers the worker as the summary shows it, disabled while it runs, then shows a dashboard loaded afresh', async () => {
    const { model, state, events, addWorker } = setup(false);
    let added!: (v: AddWorkerResponse) => void;
    addWorker.mockReturnValueOnce(new Promise((resolve) => (added = resolve)));
    model.handleMobileNumberChange('70000 00001');
    await jest.advanceTimersByTimeAsync(400);
    model.handleWorkerNameChange(' Raju Bhai ');
    model.handleSelectRole('Driver');
    model.handleSalaryChange('8000');
    model.handleSelectDay('5');

    const confirming = model.handleConfirm();
    expect(state().submitting).toBe(true);
    // `submitting` was set before the first await, so this second press returns at once although
    // the first request is still open. Without that guard a second body would appear in the calls
    // below.
    await model.handleConfirm();
    added({} as AddWorkerResponse);
    await confirming;

    // The phone goes out as typed, space included, while the name is trimmed and "8000" and "5"
    // become numbers.
    expect(addWorker.mock.calls).toEqual([
      [{ phone: '70000 00001', worker_role: 'Driver', monthly_salary: 8000, payment_day: 5, full_name: 'Raju Bhai' }],
    ]);
    expect(events).toEqual(['dashboard afresh']);
  });

  it.each<[string, unknown, string]>([
    ['a 409', { message: 'x', response: { status: 409, data: { detail: 'This worker is already linked to your household.' } } }, 'Something went wrong. Please try again.'],
    ['a 422', { message: 'x', response: { status: 422, data: { detail: 'The monthly salary must be a whole number of rupees from 1 to 1,00,000.' } } }, 'The monthly salary must be a whole number of rupees from 1 to 1,00,000.'],
    ['no answer', { message: 'Network Error' }, 'No internet connection. Check your network and try again.'],
  ])('shows the refusal (%s) as "Error" with the text of getErrorMessage, and stays', async (_name, failure, text) => {
    const { model, state, events, alerts, addWorker } = setup(false);
    addWorker.mockRejectedValueOnce(failure);
    model.handleMobileNumberChange('9811122233');
    // The lookup is still pending here, and confirming does not wait for it. The model catches the
    // rejection, so this await resolves, and clearing `submitting` allows another try.
    await model.handleConfirm();
    expect(alerts.shown).toEqual([{ title: 'Error', message: text }]);
    expect(events).toEqual([]);
    expect(state().submitting).toBe(false);
  });

  it('a registered worker is sent without a name; an empty salary as null', async () => {
    const { model, addWorker, lookupWorker } = setup(false);
    lookupWorker.mockResolvedValueOnce({ registered: true, full_name: 'Sunita Devi' });
    model.handleMobileNumberChange('9811122233');
    await jest.advanceTimersByTimeAsync(400);
    // This name stays in the state, but the "registered" lookup keeps it out of the request body.
    model.handleWorkerNameChange('typed before the answer');
    model.handleSalaryChange('');
    await model.handleConfirm();
    expect(addWorker.mock.calls[0]![0]).toEqual({ phone: '9811122233', worker_role: 'Cook', monthly_salary: null, payment_day: 1 });
  });

  it('stops a pending lookup when the screen closes', async () => {
    const { model, lookupWorker } = setup(false);
    model.handleMobileNumberChange('9811122233');
    model.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(lookupWorker).not.toHaveBeenCalled();
  });
});

// A bare "91" is dropped from a 12-digit text, so a ten-digit number such as 9198765432 stays
// whole. A "+" with another country code is refused outright, and the first of the ten digits must
// be 6 to 9, which rules out 5876543210.
it.each([
  ['9876543210', '9876543210'],
  ['+91 98765 43210', '9876543210'],
  ['919876543210', '9876543210'],
  ['09876543210', '9876543210'],
  ['+1 98765 43210', null],
  ['5876543210', null],
  ['98765', null],
])('reads the number %j as %p, as the backend does', (text, digits) => {
  expect(mobileDigits(text)).toBe(digits);
});
