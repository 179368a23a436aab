import type { SecureStore } from './types';

export type { SecureStore } from './types';

/**
 * Web build: the browser has no secure key store, so the sign-in state is kept in the page's
 * localStorage (plain text, readable by any script of this origin). Storage that the browser
 * refuses (private mode, quota, disabled cookies) fails the operation instead of throwing.
 */
export const secureStore: SecureStore = {
  getItem: (key) => attempt(() => window.localStorage.getItem(key)),
  setItem: (key, value) => attempt(() => window.localStorage.setItem(key, value)),
  deleteItem: (key) => attempt(() => window.localStorage.removeItem(key)),
};

function attempt<T>(op: () => T): Promise<T> {
  try {
    return Promise.resolve(op());
  } catch (err) {
    return Promise.reject(err);
  }
}
