import type { Log } from './types';

export type { Log } from './types';

/** Goes to the browser's developer console. */
export const log: Log = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};
