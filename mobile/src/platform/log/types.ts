/** The diagnostic log. Never pass tokens, codes or other secrets to it. */
export interface Log {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
