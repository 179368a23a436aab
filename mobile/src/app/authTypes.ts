/**
 * The backend's user record as the app keeps it: stored whole, as received. Only `role`,
 * `phone` and `full_name` are read; every other field is kept and restored unchanged.
 */
export type User = { role?: unknown; phone?: unknown; full_name?: unknown } & Record<string, unknown>;

export interface AuthState {
  user: User | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  login(accessToken: string, user: User): Promise<void>;
  logout(): Promise<void>;
  updateProfile(changes: Record<string, unknown>): void;
}

/** Keys of the secure store. */
export const STORE_KEYS = {
  accessToken: 'access_token',
  userRole: 'user_role',
  onboarding: 'has_completed_onboarding',
  userData: 'user_data',
  tempToken: 'temp_token',
} as const;

/** Deleted by logout and by the 401 clean-up, in this order; the sign-up token is left alone. */
export const SIGN_IN_KEYS = [
  STORE_KEYS.accessToken,
  STORE_KEYS.userRole,
  STORE_KEYS.onboarding,
  STORE_KEYS.userData,
] as const;
