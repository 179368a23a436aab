/*
 * Holds the state and the submit flow of the profile set-up step, free of any UI code. Text
 * changes go straight into the store; handleContinue then reads the sign-up token, sends the
 * profile, deletes the token and logs in, strictly in that order. A failure at any of these steps
 * ends in the same catch, which turns it into one message for the log and the screen. After
 * dispose the store no longer changes.
 */
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import { STORE_KEYS, type User } from '../../app/authTypes';
import type { SecureStore } from '../../platform/secureStore/types';
import type { Log } from '../../platform/log/types';
import type { AuthApi } from '../../services/authService';

export const DEFAULT_ROLE = 'gig_worker';

export interface ProfileSetupState {
  fullName: string;
  city: string;
  loading: boolean;
  error: string | null;
}

export const initialProfileSetupState: ProfileSetupState = { fullName: '', city: '', loading: false, error: null };

export interface ProfileSetupDeps {
  role: string;
  api: Pick<AuthApi, 'setupProfile'>;
  secureStore: Pick<SecureStore, 'getItem' | 'deleteItem'>;
  login(accessToken: string, user: User): Promise<void>;
  log: Pick<Log, 'error' | 'info'>;
}

export interface ProfileSetupModel extends ViewModel {
  store: StoreApi<ProfileSetupState>;
  handleFullNameChange(text: string): void;
  handleCityChange(text: string): void;
  handleContinue(): Promise<void>;
}

/**
 * Takes unknown because navigation parameters are not checked at run time; the type guard lets
 * resolveRole return the value as a string.
 */
const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The role chosen on "RoleSelect"; older links pass it as `role`; a bare open signs up a gig worker. */
export function resolveRole(params: { selectedRole?: unknown; role?: unknown } | undefined): string {
  if (given(params?.selectedRole)) return params.selectedRole;
  if (given(params?.role)) return params.role;
  return DEFAULT_ROLE;
}

export const canContinue = (s: ProfileSetupState) => s.fullName.trim() !== '' && s.city.trim() !== '' && !s.loading;

/**
 * Empty arrays and objects count as empty, so a detail of [] or {} gives way to the message. The
 * values 0 and false do not.
 */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/**
 * JSON.stringify returns undefined for a function or a symbol, hence the fallback, and throws on
 * circular structures and BigInt, hence the catch.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The backend's `detail` when it gave one, else the HTTP layer's message, else "Unknown error". */
export function profileErrorMessage(err: unknown): string {
  // A thrown string or null becomes an empty object, so the reads below cannot throw and the
  // result is "Unknown error".
  const failure = (typeof err === 'object' && err !== null ? err : {}) as {
    response?: { data?: { detail?: unknown } | null };
    message?: unknown;
  };
  const detail = failure.response?.data?.detail;
  if (!isEmpty(detail)) return asText(detail);
  if (!isEmpty(failure.message)) return asText(failure.message);
  return 'Unknown error';
}

export function createProfileSetupModel(deps: ProfileSetupDeps): ProfileSetupModel {
  const store = createStore<ProfileSetupState>(() => ({ ...initialProfileSetupState }));
  let disposed = false;
  const get = store.getState;
  // Every later write goes through here, so a request that ends after dispose leaves the state
  // alone. The request itself is not cancelled.
  const set = (partial: Partial<ProfileSetupState>) => {
    if (!disposed) store.setState(partial);
  };

  async function handleContinue() {
    // Both values are taken before the first await, so typing during the request does not alter
    // what is sent.
    const fullName = get().fullName.trim();
    const city = get().city.trim();
    // The button is disabled while the request runs; a second tap before it redraws is ignored too.
    if (fullName === '' || city === '' || get().loading) return;
    // Set before the first await; a second call in the same tick already sees loading as true. It
    // also clears the error of the previous attempt.
    set({ loading: true, error: null });
    // Declared outside the try so that the catch can tell whether a token had been read.
    let tempToken: string | null = null;
    try {
      tempToken = await deps.secureStore.getItem(STORE_KEYS.tempToken);
      const answer = await deps.api.setupProfile({
        temp_token: tempToken ?? null,
        full_name: fullName,
        city,
        role: deps.role,
        photo_url: null,
      });
      await deps.secureStore.deleteItem(STORE_KEYS.tempToken);
      await deps.login(answer.access_token, answer.user);
    } catch (err) {
      const message = profileErrorMessage(err);
      // Whether a sign-up token was there, never the token itself.
      deps.log.error('PROFILE ERROR:', message);
      deps.log.info('TEMP TOKEN:', tempToken !== null ? 'present' : 'NULL');
      set({ error: `Error: ${message}` });
    } finally {
      // Runs on success and failure alike; without it the loading guard would block any further
      // attempt.
      set({ loading: false });
    }
  }

  return {
    store,
    handleFullNameChange: (text) => set({ fullName: text }),
    handleCityChange: (text) => set({ city: text }),
    handleContinue,
    dispose() {
      disposed = true;
    },
  };
}
