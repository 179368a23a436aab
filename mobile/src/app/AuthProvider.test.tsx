import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore, type FakeSecureStore } from '../platform/secureStore/fake';
import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthState } from './authTypes';
import { createSession } from './session';

/** Runs an auth operation inside act and returns what it rejected with. */
async function rejectionOf(op: () => Promise<unknown>): Promise<unknown> {
  try {
    await act(op);
  } catch (err) {
    return err;
  }
  throw new Error('expected the operation to fail');
}

const USER = { id: 'u1', role: 'household', phone: '9876543212', full_name: 'Anita Gupta', city: 'Pune', extra: { a: 1 } };

function renderProvider(initial: Record<string, string> = {}, store: FakeSecureStore = createFakeSecureStore(initial)) {
  const log = createFakeLog();
  const session = createSession();
  const current: { auth: AuthState | null } = { auth: null };
  function Probe() {
    const auth = useAuth();
    current.auth = auth;
    return <Text testID="state">{auth.isLoading ? 'loading' : auth.user ? `in:${JSON.stringify(auth.user)}` : 'out'}</Text>;
  }
  render(
    <AuthProvider store={store} log={log} session={session}>
      <Probe />
    </AuthProvider>,
  );
  const auth = () => current.auth!;
  const settled = () => waitFor(() => expect(auth().isLoading).toBe(false));
  return { store, log, session, auth, settled };
}

describe('restore', () => {
  it('signs in the stored user, reading the token and then the record', async () => {
    const { auth, settled, store, log } = renderProvider({ access_token: 't', user_data: JSON.stringify(USER) });
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
    expect(auth().isAuthenticated).toBe(false);
    await settled();
    expect(auth().user).toEqual(USER);
    expect(auth().isAuthenticated).toBe(true);
    expect(store.ops).toEqual(['get access_token', 'get user_data']);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a token without a record', { access_token: 't' }],
    ['a record without a token', { user_data: JSON.stringify(USER) }],
    ['an empty token', { access_token: '', user_data: JSON.stringify(USER) }],
    ['an empty record', { access_token: 't', user_data: '' }],
    ['a record of JSON null', { access_token: 't', user_data: 'null' }],
  ])('starts signed out, logging nothing, with %s', async (_name, initial) => {
    const { auth, settled, log, store } = renderProvider(initial);
    await settled();
    expect(auth().user).toBeNull();
    expect(auth().isAuthenticated).toBe(false);
    expect(log.lines).toEqual([]);
    // Nothing is deleted: the keys stay until the next login or logout.
    expect(Object.fromEntries(store.data)).toEqual(initial);
  });

  it.each<[string, Record<string, string>, (s: FakeSecureStore) => void]>([
    ['a record that is not JSON', { access_token: 't', user_data: '{"role":' }, () => undefined],
    ['a record that is not an object', { access_token: 't', user_data: '[1,2]' }, () => undefined],
    ['a failed token read', { access_token: 't', user_data: '{}' }, (s) => s.failOn('get', 'access_token')],
    ['a failed record read', { access_token: 't', user_data: '{}' }, (s) => s.failOn('get', 'user_data')],
  ])('starts signed out and logs "Auth bootstrap failed:" on %s', async (_name, initial, arrange) => {
    const store = createFakeSecureStore(initial);
    arrange(store);
    const { auth, settled, log } = renderProvider(initial, store);
    await settled();
    expect(auth().user).toBeNull();
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0].args[0]).toBe('Auth bootstrap failed:');
    expect(log.entries[0].args[1]).toBeInstanceOf(Error);
  });
});

describe('login', () => {
  it('writes token, role, "true" and the record in order, and only then signs in', async () => {
    const { auth, settled, store } = renderProvider({ temp_token: 'signup' });
    await settled();
    const seenWhileWriting: boolean[] = [];
    const setItem = store.setItem;
    store.setItem = async (k, v) => {
      seenWhileWriting.push(auth().isAuthenticated);
      return setItem(k, v);
    };
    await act(() => auth().login('tok-1', USER));
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([
      'set access_token',
      'set user_role',
      'set has_completed_onboarding',
      'set user_data',
    ]);
    expect(Object.fromEntries(store.data)).toEqual({
      temp_token: 'signup',
      access_token: 'tok-1',
      user_role: 'household',
      has_completed_onboarding: 'true',
      user_data: JSON.stringify(USER),
    });
    expect(seenWhileWriting).toEqual([false, false, false, false]);
    expect(auth().user).toEqual(USER);
    expect(auth().isAuthenticated).toBe(true);
  });

  it.each(['access_token', 'user_role', 'has_completed_onboarding', 'user_data'])(
    'stops at a failed write of %s, keeps the earlier writes and stays signed out',
    async (failing) => {
      const { auth, settled, store } = renderProvider();
      await settled();
      store.failOn('set', failing, new Error('disk full'));
      expect(await rejectionOf(() => auth().login('tok-1', USER))).toEqual(new Error('disk full'));
      const order = ['access_token', 'user_role', 'has_completed_onboarding', 'user_data'];
      expect([...store.data.keys()]).toEqual(order.slice(0, order.indexOf(failing)));
      expect(auth().user).toBeNull();
    },
  );

  it('fails after writing the token when the record has no role', async () => {
    const { auth, settled, store } = renderProvider();
    await settled();
    expect(await rejectionOf(() => auth().login('tok-1', { phone: '9876543210' }))).toBeInstanceOf(TypeError);
    expect(Object.fromEntries(store.data)).toEqual({ access_token: 'tok-1' });
    expect(auth().user).toBeNull();
  });
});

describe('logout', () => {
  const SIGNED_IN = {
    access_token: 't',
    user_role: 'household',
    has_completed_onboarding: 'true',
    user_data: JSON.stringify(USER),
    temp_token: 'signup',
  };

  it('deletes the four keys in order, leaves the sign-up token and signs out', async () => {
    const { auth, settled, store } = renderProvider(SIGNED_IN);
    await settled();
    await act(() => auth().logout());
    expect(store.ops.filter((op) => op.startsWith('delete'))).toEqual([
      'delete access_token',
      'delete user_role',
      'delete has_completed_onboarding',
      'delete user_data',
    ]);
    expect(Object.fromEntries(store.data)).toEqual({ temp_token: 'signup' });
    expect(auth().user).toBeNull();
  });

  it('stops at a failed deletion, which reaches the caller, and stays signed in', async () => {
    const { auth, settled, store } = renderProvider(SIGNED_IN);
    await settled();
    store.failOn('delete', 'has_completed_onboarding', new Error('locked'));
    expect(await rejectionOf(() => auth().logout())).toEqual(new Error('locked'));
    expect([...store.data.keys()]).toEqual(['has_completed_onboarding', 'user_data', 'temp_token']);
    expect(auth().user).toEqual(USER);
  });
});

describe('updateProfile', () => {
  it('lays the changes over the record at once and saves it without waiting', async () => {
    const { auth, settled, store } = renderProvider({ access_token: 't', user_data: JSON.stringify(USER) });
    await settled();
    act(() => auth().updateProfile({ city: 'Mumbai', extra: { b: 2 } }));
    const expected = { ...USER, city: 'Mumbai', extra: { b: 2 } };
    expect(auth().user).toEqual(expected);
    await waitFor(() => expect(store.data.get('user_data')).toBe(JSON.stringify(expected)));
  });

  it('changes nothing and writes nothing while signed out', async () => {
    const { auth, settled, store } = renderProvider();
    await settled();
    act(() => auth().updateProfile({ city: 'Mumbai' }));
    expect(auth().user).toBeNull();
    expect(store.ops.filter((op) => !op.startsWith('get'))).toEqual([]);
  });

  it('keeps the change in memory and logs a warning when saving fails', async () => {
    const { auth, settled, store, log } = renderProvider({ access_token: 't', user_data: JSON.stringify(USER) });
    await settled();
    store.failOn('set', 'user_data');
    act(() => auth().updateProfile({ city: 'Mumbai' }));
    await waitFor(() => expect(log.lines).toEqual(['warn: Saving the user record failed: Error: secure store set failed']));
    expect(auth().user).toMatchObject({ city: 'Mumbai' });
  });
});

describe('clearing the user from outside React', () => {
  it('signs out through the session and resolves once drawn; harmless when already signed out', async () => {
    const { auth, settled, session } = renderProvider({ access_token: 't', user_data: JSON.stringify(USER) });
    await settled();
    let drawn = false;
    act(() => {
      void session.clearUser().then(() => (drawn = true));
    });
    await waitFor(() => expect(drawn).toBe(true));
    expect(screen.getByTestId('state')).toHaveTextContent('out');
    expect(auth().user).toBeNull();

    let again!: Promise<void>;
    act(() => {
      again = session.clearUser();
    });
    await again;
    expect(auth().user).toBeNull();
  });
});

it('useAuth outside the provider fails with its message', () => {
  function Orphan() {
    useAuth();
    return null;
  }
  const caught: Error[] = [];
  class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
    state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    componentDidCatch(error: Error) {
      caught.push(error);
    }
    render() {
      return this.state.failed ? null : this.props.children;
    }
  }
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <Boundary>
      <Orphan />
    </Boundary>,
  );
  spy.mockRestore();
  expect(caught.map((e) => e.message)).toEqual(['useAuth must be used within AuthProvider']);
});
