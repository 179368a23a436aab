import type { SecureStore } from './types';

export type SecureStoreOp = 'get' | 'set' | 'delete';

export interface FakeSecureStore extends SecureStore {
  /** Current contents. */
  data: Map<string, string>;
  /** Every operation in the order it started, e.g. "set access_token", "delete user_role". */
  ops: string[];
  /** Makes the next matching operation (any key when `key` is left out) reject with `error`. */
  failOn(op: SecureStoreOp, key?: string, error?: Error): void;
  /** Makes every matching operation reject until `clearFailures()`. */
  failAlways(op: SecureStoreOp, key?: string, error?: Error): void;
  clearFailures(): void;
}

interface Failure {
  op: SecureStoreOp;
  key?: string;
  error: Error;
  once: boolean;
}

/** An in-memory store whose operations complete asynchronously, like the real one. */
export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const data = new Map(Object.entries(initial));
  const ops: string[] = [];
  let failures: Failure[] = [];

  async function run<T>(op: SecureStoreOp, key: string, body: () => T): Promise<T> {
    ops.push(`${op} ${key}`);
    await Promise.resolve();
    const i = failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (i >= 0) {
      const failure = failures[i];
      if (failure.once) failures = failures.filter((_, j) => j !== i);
      throw failure.error;
    }
    return body();
  }

  const fail = (once: boolean) => (op: SecureStoreOp, key?: string, error?: Error) => {
    failures.push({ op, key, once, error: error ?? new Error(`secure store ${op} failed`) });
  };

  return {
    data,
    ops,
    failOn: fail(true),
    failAlways: fail(false),
    clearFailures: () => {
      failures = [];
    },
    getItem: (key) => run('get', key, () => data.get(key) ?? null),
    setItem: (key, value) =>
      run('set', key, () => {
        data.set(key, value);
      }),
    deleteItem: (key) =>
      run('delete', key, () => {
        data.delete(key);
      }),
  };
}
