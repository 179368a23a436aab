// JSON records that cross the wire between the app and the backend. Both sides import these.

export type Role = 'gig_worker' | 'household' | 'domestic_worker';

export const ROLES: readonly Role[] = ['gig_worker', 'household', 'domestic_worker'];

/** The backend's user record, stored whole by the app under `user_data`. */
export interface UserRecord {
  id: string;
  phone: string;
  full_name: string;
  city: string;
  role: Role;
  photo_url: string | null;
  created_at: string;
}

/** Every refusal carries `detail`: as a rule a text, for some 422 answers a list or an object. */
export interface ErrorBody {
  detail: string | unknown[] | Record<string, unknown>;
}

export interface SendOtpRequest {
  phone: string;
}
export interface SendOtpResponse {
  message: string;
  /** The code itself, only when the backend runs with hints on (development and demos). */
  otp_hint?: string;
}

export interface VerifyOtpRequest {
  phone: string;
  otp: string;
}
export type VerifyOtpResponse =
  | { status: 'existing_user'; access_token: string; user: UserRecord }
  | { status: 'new_user'; temp_token: string };

export interface SetupProfileRequest {
  temp_token: string | null;
  full_name: string;
  city: string;
  role: Role;
  photo_url: string | null;
}
export interface SetupProfileResponse {
  access_token: string;
  user: UserRecord;
}
