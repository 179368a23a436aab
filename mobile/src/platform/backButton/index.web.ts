import type { BackButton } from './types';

export type { BackButton } from './types';

/**
 * Web build: a browser has no hardware back button, and the app keeps no browser history of its
 * own (the navigator is not linked to the address bar), so there is nothing to take over.
 */
export const backButton: BackButton = {
  subscribe: () => () => undefined,
};
