import type { Log } from './types';

export type LogLevel = 'info' | 'warn' | 'error';

export interface FakeLog extends Log {
  /** Every call with its raw arguments, in order. */
  entries: { level: LogLevel; args: unknown[] }[];
  /** Every call as one line: "warn: Dashboard API failed, using demo data: Error: boom". */
  lines: string[];
}

function show(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function createFakeLog(): FakeLog {
  const entries: { level: LogLevel; args: unknown[] }[] = [];
  const lines: string[] = [];
  const record =
    (level: LogLevel) =>
    (...args: unknown[]) => {
      entries.push({ level, args });
      lines.push(`${level}: ${args.map(show).join(' ')}`);
    };
  return { entries, lines, info: record('info'), warn: record('warn'), error: record('error') };
}
