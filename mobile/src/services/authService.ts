import type { AxiosInstance } from 'axios';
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

/** The three sign-in calls. Each rejects with the HTTP client's failure on any non-2xx answer. */
export interface AuthApi {
  sendOtp(phone: string): Promise<SendOtpAnswer>;
  verifyOtp(phone: string, otp: string): Promise<VerifyOtpAnswer>;
  setupProfile(body: SetupProfileBody): Promise<SetupProfileAnswer>;
}

export function createAuthService(client: Pick<AxiosInstance, 'post'>): AuthApi {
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
  };
}

/** The sign-in calls over the app's HTTP client. */
export const authService: AuthApi = createAuthService(apiClient);
