import axios, { type AxiosInstance } from 'axios';
import { SIGN_IN_KEYS, STORE_KEYS } from '../app/authTypes';
import { navigationRef } from '../app/navigationRef';
import { session } from '../app/session';
import { log as defaultLog, type Log } from '../platform/log';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { API_BASE_URL } from './config';

export const REQUEST_TIMEOUT_MS = 15000;

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * This call deals with a 401 itself, so the client leaves the sign-in state alone: the
     * sign-out call, whose 401 only says the token was dead already and which clears the
     * state on its own.
     */
    skipSignOutOn401?: boolean;
  }
}

/** The part of the root navigation the 401 clean-up uses. */
export interface RootNavigation {
  isReady(): boolean;
  reset(state: { index: number; routes: { name: 'Auth' }[] }): void;
}

export interface ApiClientDeps {
  baseURL: string;
  store: SecureStore;
  /** Clears the signed-in user once the sign-in keys are gone; the app's session by default. */
  clearUser?: () => void | Promise<void>;
  /** Reset to "Auth" after a 401 when ready; the app's `navigationRef` by default. */
  navigation?: RootNavigation;
  log?: Log;
  timeout?: number;
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const response = (error as { response?: { status?: unknown } }).response;
  return typeof response?.status === 'number' ? response.status : undefined;
}

function skipsSignOut(error: unknown): boolean {
  const config = (error as { config?: { skipSignOutOn401?: unknown } }).config;
  return config?.skipSignOutOn401 === true;
}

/**
 * An axios instance that sends JSON, carries the stored bearer token on every request, and
 * ends the sign-in state on a 401 before the failure reaches the caller.
 */
export function createApiClient(deps: ApiClientDeps): AxiosInstance {
  const {
    baseURL,
    store,
    clearUser = () => session.clearUser(),
    navigation = navigationRef,
    log = defaultLog,
    timeout = REQUEST_TIMEOUT_MS,
  } = deps;

  const client = axios.create({
    baseURL,
    timeout,
    headers: { 'Content-Type': 'application/json' },
  });

  // Read per request, never cached: logout and the 401 clean-up take effect on the next call.
  client.interceptors.request.use(async (config) => {
    const token = await store.getItem(STORE_KEYS.accessToken);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  async function endSignIn(): Promise<void> {
    try {
      for (const key of SIGN_IN_KEYS) await store.deleteItem(key);
    } catch (err) {
      // The backend has refused the token either way, so the user is still signed out here;
      // keys left behind are found out again by the next 401.
      log.warn('Sign-in clean-up after 401 failed:', err);
    }
    await clearUser();
    if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Auth' }] });
  }

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (statusOf(error) === 401 && !skipsSignOut(error)) {
      try {
        await endSignIn();
      } catch (cleanupError) {
        log.warn('Sign-in clean-up after 401 failed:', cleanupError);
      }
    }
    throw error;
  });

  return client;
}

/** The client every backend call in the app goes through. */
export const apiClient: AxiosInstance = createApiClient({ baseURL: API_BASE_URL, store: secureStore });
