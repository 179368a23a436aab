/*
 * Exercises the profile set-up model end to end against a fake secure store, a fake log and jest
 * mocks for the request and the login. A shared builder wires these together, and each test types
 * into the fields, runs handleContinue and then reads the store, the recorded store operations,
 * the log lines and the mock calls. The cases cover the role fallback, the enabling of the button,
 * the success path with its order of token operations, failures at each awaited step before and at
 * login, and closing the screen during a request. Log lines are compared as whole strings, so a
 * changed wording or argument order breaks these tests.
 */
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { createFakeLog } from '../../platform/log/fake';
import type { SetupProfileAnswer, SetupProfileBody } from '../../services/authService';
import type { User } from '../../app/authTypes';
import { canContinue, createProfileSetupModel, resolveRole } from './profileSetupModel';

const USER: User = { id: 'u9', phone: '9000000001', full_name: 'Asha Devi', role: 'domestic_worker' };

/**
 * A null token seeds an empty store instead of an entry holding null, which is the situation of a
 * user without a sign-up token. The overrides are optional, so a plain setup() has a token and a
 * role that passes through to the request.
 */
function setup({ token = 'tmp-secret-token' as string | null, role = 'domestic_worker' } = {}) {
  const secureStore = createFakeSecureStore(token === null ? {} : { temp_token: token });
  const log = createFakeLog();
  const login = jest.fn<Promise<void>, [string, User]>(async () => undefined);
  // By default the request succeeds; a test that needs a failure or a delay overrides just the
  // next call with a "Once" mock, and later calls fall back to this answer.
  const api = {
    setupProfile: jest.fn<Promise<SetupProfileAnswer>, [SetupProfileBody]>(async () => ({ access_token: 'acc-9', user: USER })),
  };
  const model = createProfileSetupModel({ role, api, secureStore, login, log });
  // A function rather than a captured value, because each assertion has to read the store as it is
  // at that moment.
  const state = () => model.store.getState();
  const fill = (name: string, city: string) => {
    model.handleFullNameChange(name);
    model.handleCityChange(city);
  };
  return { model, state, api, secureStore, log, login, fill };
}

describe('role', () => {
  // An empty string counts as missing, so it falls through to the next source: an empty
  // selectedRole yields role, and two empty strings yield the default.
  it.each([
    [{ selectedRole: 'household', role: 'domestic_worker' }, 'household'],
    [{ selectedRole: '', role: 'domestic_worker' }, 'domestic_worker'],
    [{ role: 'domestic_worker' }, 'domestic_worker'],
    [{ selectedRole: '', role: '' }, 'gig_worker'],
    [{}, 'gig_worker'],
    [undefined, 'gig_worker'],
  ])('params %j give %s', (params, role) => {
    expect(resolveRole(params)).toBe(role);
  });
});

describe('the Continue button', () => {
  // Whitespace of any kind, tabs included, does not count as input, yet spaces around real text do
  // not block the button.
  it.each([
    ['', '', false],
    ['Asha', '', false],
    ['', 'Pune', false],
    ['   ', 'Pune', false],
    ['Asha', ' \t ', false],
    [' Asha ', ' Pune ', true],
  ])('name %j, city %j: enabled %s', (name, city, enabled) => {
    const { state, fill } = setup();
    fill(name, city);
    expect(canContinue(state())).toBe(enabled);
  });

  it('does nothing with spaces-only fields', async () => {
    const { model, api, secureStore, fill } = setup();
    fill('  ', 'Pune');
    await model.handleContinue();
    expect(api.setupProfile).not.toHaveBeenCalled();
    // The empty operation list shows that the guard returns before the token is read, not merely
    // before the request is sent.
    expect(secureStore.ops).toEqual([]);
  });

  it('is disabled while the request runs', async () => {
    const { model, api, state, fill } = setup();
    let answer!: (v: SetupProfileAnswer) => void;
    // The Promise executor runs at once, so answer is assigned before handleContinue starts. The
    // request then stays open until the test calls answer.
    api.setupProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fill('Asha', 'Pune');
    const running = model.handleContinue();
    await Promise.resolve();
    expect(state().loading).toBe(true);
    expect(canContinue(state())).toBe(false);
    // This second call returns at the loading guard, so awaiting it does not hang although the
    // first request is still open. Had it gone through, the default mock would have answered and
    // the call count below would be 2.
    await model.handleContinue();
    answer({ access_token: 'acc-9', user: USER });
    await running;
    expect(api.setupProfile).toHaveBeenCalledTimes(1);
    expect(state().loading).toBe(false);
  });
});

describe('handleContinue', () => {
  it('sends the trimmed fields, role, stored token and no photo; deletes the token; signs in', async () => {
    const { model, api, secureStore, login, log, state, fill } = setup();
    fill('  Asha  Devi ', ' Pune\n');
    await model.handleContinue();
    // Trimming touches the ends alone: the two spaces between the words survive, while the newline
    // after the city goes.
    expect(api.setupProfile.mock.calls).toEqual([
      [{ temp_token: 'tmp-secret-token', full_name: 'Asha  Devi', city: 'Pune', role: 'domestic_worker', photo_url: null }],
    ]);
    // The whole list is compared, so an extra read, an extra delete or a swapped order fails the
    // test.
    expect(secureStore.ops).toEqual(['get temp_token', 'delete temp_token']);
    expect(secureStore.data.has('temp_token')).toBe(false);
    expect(login.mock.calls).toEqual([['acc-9', USER]]);
    // The field keeps the text exactly as typed; the trimmed copies live in handleContinue and are
    // not written back.
    expect(state()).toMatchObject({ loading: false, error: null, fullName: '  Asha  Devi ' });
    expect(log.lines).toEqual([]);
  });

  it('sends null without a stored token and logs NULL when it fails', async () => {
    const { model, api, log, state, fill } = setup({ token: null });
    api.setupProfile.mockRejectedValueOnce({ message: 'Request failed with status code 400', response: { status: 400, data: { detail: 'Invalid sign-up token' } } });
    fill('Asha', 'Pune');
    await model.handleContinue();
    expect(api.setupProfile.mock.calls[0][0].temp_token).toBeNull();
    expect(state().error).toBe('Error: Invalid sign-up token');
    expect(log.lines).toEqual(['error: PROFILE ERROR: Invalid sign-up token', 'info: TEMP TOKEN: NULL']);
  });

  // Declared outside the table because one row uses it both as the rejected detail and, through
  // JSON.stringify, as the expected text.
  const list = [{ loc: ['body', 'city'], msg: 'field required' }];
  // Columns are the test name, the rejected value and the text expected after the prefix. The
  // '<html>' row works because reading detail from a string gives undefined, and the null body
  // stops at the optional chaining, so both move on to the message.
  it.each([
    ['a 422 detail list as JSON', { message: 'Request failed with status code 422', response: { status: 422, data: { detail: list } } }, JSON.stringify(list)],
    ['a 422 detail object as JSON', { message: 'x', response: { status: 422, data: { detail: { city: 'unknown' } } } }, '{"city":"unknown"}'],
    ['the message when detail is empty', { message: 'Request failed with status code 500', response: { status: 500, data: { detail: '' } } }, 'Request failed with status code 500'],
    ['the message when the body is not JSON', { message: 'Request failed with status code 502', response: { status: 502, data: '<html>' } }, 'Request failed with status code 502'],
    ['the message when no answer came', { message: 'timeout of 15000ms exceeded' }, 'timeout of 15000ms exceeded'],
    ['"Unknown error" without detail or message', { response: { status: 500, data: null } }, 'Unknown error'],
    ['"Unknown error" for a bare value', 'boom', 'Unknown error'],
  ])('shows %s after "Error: "', async (_name, err, message) => {
    const { model, api, log, state, secureStore, login, fill } = setup();
    api.setupProfile.mockRejectedValueOnce(err);
    fill('Asha', 'Pune');
    await model.handleContinue();
    expect(state()).toMatchObject({ loading: false, error: `Error: ${message}`, fullName: 'Asha', city: 'Pune' });
    expect(log.lines).toEqual([`error: PROFILE ERROR: ${message}`, 'info: TEMP TOKEN: present']);
    // The request rejects before the delete is reached, so the token stays for another attempt,
    // and the typed fields stay as well.
    expect(secureStore.data.get('temp_token')).toBe('tmp-secret-token');
    expect(login).not.toHaveBeenCalled();
  });

  it('a login failure comes after the token is gone, so the retry sends null', async () => {
    const { model, api, login, state, log, fill } = setup();
    login.mockRejectedValueOnce(new Error('secure store set failed'));
    fill('Asha', 'Pune');
    await model.handleContinue();
    expect(state().error).toBe('Error: secure store set failed');
    await model.handleContinue();
    // The first run gets through the request and the delete before login rejects; the second run
    // therefore reads an empty store and sends null.
    expect(api.setupProfile.mock.calls.map((c) => c[0].temp_token)).toEqual(['tmp-secret-token', null]);
    expect(login).toHaveBeenCalledTimes(2);
    expect(log.lines.join('\n')).not.toContain('tmp-secret-token');
  });

  it('a failed token read is shown and logged as NULL', async () => {
    const { model, api, secureStore, state, log, fill } = setup();
    secureStore.failOn('get', 'temp_token', new Error('keychain locked'));
    fill('Asha', 'Pune');
    await model.handleContinue();
    expect(api.setupProfile).not.toHaveBeenCalled();
    expect(state().error).toBe('Error: keychain locked');
    // The read throws before tempToken is assigned, so it still holds its initial null and the log
    // reports NULL even though the store has an entry.
    expect(log.lines).toEqual(['error: PROFILE ERROR: keychain locked', 'info: TEMP TOKEN: NULL']);
  });

  it('changes no state after the screen closed', async () => {
    const { model, api, state, fill } = setup();
    let fail!: (e: unknown) => void;
    api.setupProfile.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    fill('Asha', 'Pune');
    const running = model.handleContinue();
    await Promise.resolve();
    const before = state();
    model.dispose();
    fail({ message: 'Network Error' });
    await running;
    // toBe compares the object itself, not its contents, so any write that replaced the state
    // object after dispose would fail here, even one with equal values.
    expect(state()).toBe(before);
  });
});
