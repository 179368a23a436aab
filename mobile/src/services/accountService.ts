import type { AxiosInstance } from 'axios';
import { apiClient } from './apiClient';

/** The account's own calls. Each rejects with the HTTP client's failure on any non-2xx answer. */
export interface AccountApi {
  /**
   * Deletes the signed-in user's account on the backend, which also revokes every token of it,
   * this device's included: sign out on the device once it resolves.
   */
  deleteAccount(): Promise<void>;
}

export function createAccountService(client: Pick<AxiosInstance, 'delete'>): AccountApi {
  return {
    async deleteAccount() {
      // No body, so no content type: the client's default JSON type with an empty body is
      // refused by the backend's parser.
      await client.delete('/account', { headers: { 'Content-Type': null } });
    },
  };
}

export const accountService: AccountApi = createAccountService(apiClient);
