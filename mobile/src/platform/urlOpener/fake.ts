/*
 * A URL opener for tests that records accepted addresses in `opened` and can be told to fail once.
 */
import { checkOpenable } from './schemes';
import type { UrlOpener } from './types';

export interface FakeUrlOpener extends UrlOpener {
  opened: string[];
  failNext(error?: Error): void;
}

/** Applies the same address check as the real adapters. */
export function createFakeUrlOpener(): FakeUrlOpener {
  let failure: Error | null = null;
  const opened: string[] = [];
  return {
    opened,
    failNext: (error) => {
      failure = error ?? new Error('could not open');
    },
    open: async (url) => {
      await Promise.resolve();
      // Comes before the armed failure, so a refused address leaves that failure waiting for the
      // next open.
      checkOpenable(url);
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      opened.push(url);
    },
  };
}
