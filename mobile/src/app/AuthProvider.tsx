import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { log as defaultLog, type Log } from '../platform/log';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { authService } from '../services/authService';
import { SIGN_IN_KEYS, STORE_KEYS, type AuthState, type User } from './authTypes';
import { session as appSession, type Session } from './session';

const AuthContext = createContext<AuthState | null>(null);

export interface AuthProviderProps {
  children?: ReactNode;
  /** The secure store; the device's by default. */
  store?: SecureStore;
  /** The diagnostic log; the device's by default. */
  log?: Log;
  /** Where the HTTP client's 401 clean-up finds this provider; the app's session by default. */
  session?: Session;
  /**
   * Revokes the stored token on the backend at logout, reading it from the same store; the
   * auth service's `logout` by default. Settles within a few seconds, whatever the network does.
   */
  endSession?: () => Promise<void>;
}

function isRecord(value: unknown): value is User {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Holds the signed-in user for the life of the app. The secure store is the only persisted
 * state: it is read once at start, and written by `login`, `logout` and `updateProfile`.
 */
export function AuthProvider({ children, store, log, session, endSession }: AuthProviderProps) {
  // The services are fixed for the provider's life: the restore step runs once, against them.
  const deps = useRef({
    store: store ?? secureStore,
    log: log ?? defaultLog,
    session: session ?? appSession,
    endSession: endSession ?? (() => authService.logout()),
  }).current;

  const [user, setUserState] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // The latest user, for operations that run between renders.
  const userRef = useRef<User | null>(null);
  const setUser = useCallback((next: User | null) => {
    userRef.current = next;
    setUserState(next);
  }, []);

  // Restore step.
  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const token = await deps.store.getItem(STORE_KEYS.accessToken);
        const data = await deps.store.getItem(STORE_KEYS.userData);
        if (!token || !data) return;
        const parsed: unknown = JSON.parse(data);
        if (parsed === null) return;
        // A number, text or list cannot be a user record; starting signed in with one would
        // leave every screen reading fields of nothing.
        if (!isRecord(parsed)) throw new TypeError('The stored user record is not a JSON object.');
        if (active) setUser(parsed);
      } catch (err) {
        if (active) deps.log.error('Auth bootstrap failed:', err);
      } finally {
        if (active) setIsLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [deps, setUser]);

  // The 401 clean-up clears the user from outside React and waits until the signed-out screens
  // are drawn, so that its reset of the root finds the "Auth" route declared.
  const [clearCount, setClearCount] = useState(0);
  const waitingForClear = useRef<(() => void)[]>([]);
  const releaseWaiting = useCallback(() => {
    const waiting = waitingForClear.current;
    waitingForClear.current = [];
    for (const resolve of waiting) resolve();
  }, []);
  useEffect(releaseWaiting, [clearCount, releaseWaiting]);
  useEffect(() => {
    const unregister = deps.session.registerClearUser(
      () =>
        new Promise<void>((resolve) => {
          waitingForClear.current.push(resolve);
          setUser(null);
          setClearCount((n) => n + 1);
        }),
    );
    return () => {
      unregister();
      releaseWaiting();
    };
  }, [deps, setUser, releaseWaiting]);

  const login = useCallback(
    async (accessToken: string, record: User) => {
      await deps.store.setItem(STORE_KEYS.accessToken, accessToken);
      if (typeof record.role !== 'string') throw new TypeError('The user record has no role.');
      await deps.store.setItem(STORE_KEYS.userRole, record.role);
      await deps.store.setItem(STORE_KEYS.onboarding, 'true');
      await deps.store.setItem(STORE_KEYS.userData, JSON.stringify(record));
      setUser(record);
    },
    [deps, setUser],
  );

  // The backend is asked first, while the store still holds the token the request carries. Its
  // failure (offline, a server error, no answer in time) only reaches the log: the device signs
  // out regardless, and a token left alive on the backend still expires on its own.
  const logout = useCallback(async () => {
    try {
      await deps.endSession();
    } catch (err) {
      deps.log.warn('Ending the session on the server failed:', err);
    }
    for (const key of SIGN_IN_KEYS) await deps.store.deleteItem(key);
    setUser(null);
  }, [deps, setUser]);

  const updateProfile = useCallback(
    (changes: Record<string, unknown>) => {
      const current = userRef.current;
      if (!current) return;
      const next: User = { ...current, ...changes };
      setUser(next);
      // Nobody waits for this write; a failure only reaches the diagnostic log.
      try {
        deps.store
          .setItem(STORE_KEYS.userData, JSON.stringify(next))
          .catch((err: unknown) => deps.log.warn('Saving the user record failed:', err));
      } catch (err) {
        deps.log.warn('Saving the user record failed:', err);
      }
    },
    [deps, setUser],
  );

  const value = useMemo<AuthState>(
    () => ({ user, isAuthenticated: user !== null, isLoading, login, logout, updateProfile }),
    [user, isLoading, login, logout, updateProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The current auth state; the caller is drawn again whenever it changes. */
export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within AuthProvider');
  return state;
}
