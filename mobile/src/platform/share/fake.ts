/*
 * An in-memory share sheet for tests: completed shares are recorded in `shared`, and an armed
 * failure rejects the next share instead.
 */
import type { ShareSheet } from './types';

export interface FakeShareSheet extends ShareSheet {
  available: boolean;
  shared: { uri: string; mimeType: string; dialogTitle?: string }[];
  failNext(error?: Error): void;
}

export function createFakeShareSheet(available = true): FakeShareSheet {
  let failure: Error | null = null;
  const fake: FakeShareSheet = {
    available,
    shared: [],
    failNext: (error) => {
      failure = error ?? new Error('share failed');
    },
    // Reads the field at call time, so a test can flip `available` later.
    isAvailable: async () => fake.available,
    shareFile: async (uri, { mimeType, dialogTitle }) => {
      await Promise.resolve();
      if (failure) {
        const error = failure;
        // Cleared before throwing, so one failNext spoils one share.
        failure = null;
        throw error;
      }
      fake.shared.push({ uri, mimeType, dialogTitle });
    },
  };
  return fake;
}
