import { isAxiosError, type AxiosInstance } from 'axios';
import type { SendOtpRequest, SendOtpResponse, SetupProfileRequest, VerifyOtpRequest } from '@solvera/contract';
import type { User } from '../app/authTypes';
import { apiClient } from './apiClient';

export type SendOtpAnswer = SendOtpResponse;

/** The code check's answer, with the user record in the form the auth state keeps it. */
export type VerifyOtpAnswer =
  | { status: 'existing_user'; access_token: string; user: User }
  | { status: 'new_user'; temp_token: string };

/** The role is whatever the role choice passed on; the backend refuses one it does not know. */
export type SetupProfileBody = Omit<SetupProfileRequest, 'role'> & { role: string };

export interface SetupProfileAnswer {
  access_token: string;
  user: User;
}

/** How long signing out waits for the backend before the device signs out regardless. */
export const LOGOUT_TIMEOUT_MS = 3000;

/**
 * The sign-in calls. Each rejects with the HTTP client's failure on any non-2xx answer, except
 * `logout`, which resolves on a 401 too: the token is dead either way.
 */
export interface AuthApi {
  sendOtp(phone: string): Promise<SendOtpAnswer>;
  verifyOtp(phone: string, otp: string): Promise<VerifyOtpAnswer>;
  setupProfile(body: SetupProfileBody): Promise<SetupProfileAnswer>;
  /**
   * Revokes the stored access token on the backend, so a copy of it stops working too. Call it
   * before the token is deleted on the device: the client takes it from the store. Gives up
   * after `LOGOUT_TIMEOUT_MS`, so an offline sign-out is not held up. Rejects with a plain
   * Error that says why and, unlike the client's failure, carries no request headers, so it
   * can be logged without the token.
   */
  logout(): Promise<void>;
}

const statusOf = (err: unknown) => (isAxiosError(err) ? err.response?.status : undefined);

function reasonOf(err: unknown): string {
  if (isAxiosError(err)) return err.response ? `HTTP ${err.response.status}` : `${err.code ?? 'no answer'}: ${err.message}`;
  return err instanceof Error ? err.message : String(err);
}

export function createAuthService(client: Pick<AxiosInstance, 'post'>, logoutTimeoutMs = LOGOUT_TIMEOUT_MS): AuthApi {
  return {
    async sendOtp(phone) {
      const body: SendOtpRequest = { phone };
      return (await client.post<SendOtpAnswer>('/auth/send-otp', body)).data;
    },
    async verifyOtp(phone, otp) {
      const body: VerifyOtpRequest = { phone, otp };
      return (await client.post<VerifyOtpAnswer>('/auth/verify-otp', body)).data;
    },
    async setupProfile(body) {
      return (await client.post<SetupProfileAnswer>('/auth/setup-profile', body)).data;
    },
    async logout() {
      // A timer of its own rather than only the client's time-out: it also covers the wait for
      // the token in the store, and it aborts the request so nothing is left running.
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new Error(`No answer within ${logoutTimeoutMs} ms`));
        }, logoutTimeoutMs);
      });
      try {
        await Promise.race([
          // No body, so no content type: the client's default JSON type with an empty body is
          // refused by the backend's parser.
          client.post('/auth/logout', undefined, {
            headers: { 'Content-Type': null },
            signal: abort.signal,
            skipSignOutOn401: true,
          }),
          gaveUp,
        ]);
      } catch (err) {
        if (statusOf(err) !== 401) throw new Error(`Sign-out request failed (${reasonOf(err)})`);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The sign-in calls over the app's HTTP client. */
export const authService: AuthApi = createAuthService(apiClient);
