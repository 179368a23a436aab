import type { Log } from './types';

export type { Log } from './types';

/** Goes to the device log (Metro / logcat / Xcode console). */
export const log: Log = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};
