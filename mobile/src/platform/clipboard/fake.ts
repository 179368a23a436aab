import type { Clipboard } from './types';

export interface FakeClipboard extends Clipboard {
  /** The last text copied, or null. */
  text: string | null;
  /** Every text copied, in order. */
  copied: string[];
  /** Makes the next copy reject with `error`. */
  failNext(error?: Error): void;
}

export function createFakeClipboard(): FakeClipboard {
  let failure: Error | null = null;
  const fake: FakeClipboard = {
    text: null,
    copied: [],
    failNext: (error) => {
      failure = error ?? new Error('copy failed');
    },
    setText: async (text) => {
      await Promise.resolve();
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      fake.text = text;
      fake.copied.push(text);
    },
  };
  return fake;
}
