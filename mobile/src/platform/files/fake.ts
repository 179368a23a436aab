import type { Files } from './types';

export interface FakeFiles extends Files {
  /** Files that exist, by address. */
  existing: Set<string>;
  downloads: { url: string; toUri: string; headers: Record<string, string> }[];
  copies: { fromUri: string; toUri: string }[];
  removed: string[];
  /** HTTP status the next downloads answer with (200 by default); an Error makes them reject. */
  downloadResult: number | Error;
  /** Makes the next copy reject with `error`. */
  failNextCopy(error?: Error): void;
}

export function createFakeFiles(): FakeFiles {
  let copyFailure: Error | null = null;
  const fake: FakeFiles = {
    cacheDirectory: 'file:///cache/',
    documentDirectory: 'file:///documents/',
    existing: new Set(),
    downloads: [],
    copies: [],
    removed: [],
    downloadResult: 200,
    failNextCopy: (error) => {
      copyFailure = error ?? new Error('copy failed');
    },
    download: async (url, toUri, headers) => {
      // Copies the headers, so later changes by the caller do not alter the record.
      fake.downloads.push({ url, toUri, headers: { ...headers } });
      await Promise.resolve();
      if (fake.downloadResult instanceof Error) throw fake.downloadResult;
      // Any numeric status, even 404, marks the file as existing; only an Error prevents it.
      fake.existing.add(toUri);
      return { uri: toUri, status: fake.downloadResult };
    },
    copy: async (fromUri, toUri) => {
      fake.copies.push({ fromUri, toUri });
      await Promise.resolve();
      if (copyFailure) {
        const error = copyFailure;
        // Cleared before throwing, so one copy fails and the next works; downloadResult, by
        // contrast, stays until changed.
        copyFailure = null;
        throw error;
      }
      if (!fake.existing.has(fromUri)) throw new Error(`No such file: ${fromUri}`);
      fake.existing.add(toUri);
    },
    remove: async (uri) => {
      fake.removed.push(uri);
      await Promise.resolve();
      fake.existing.delete(uri);
    },
  };
  return fake;
}
