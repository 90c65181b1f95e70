import type { Logger } from './types';
import { createConsoleLog } from './web';

type LogLevel = keyof Logger;

export interface LogEntry {
  level: LogLevel;
  items: unknown[];
}

export interface RecordingLog extends Logger {
  readonly entries: LogEntry[];
  /** The entries of one level, each joined into one line of text. */
  lines(level?: LogLevel): string[];
}

function asText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item instanceof Error) return item.message;
  try {
    return JSON.stringify(item) ?? String(item);
  } catch {
    return String(item);
  }
}

/** Keeps every entry for assertions; echo also writes them to the console. */
export function createRecordingLog(options: { echo?: boolean } = {}): RecordingLog {
  const entries: LogEntry[] = [];
  const echo = options.echo ? createConsoleLog() : undefined;
  const record =
    (level: LogLevel) =>
    (...items: unknown[]) => {
      entries.push({ level, items });
      echo?.[level](...items);
    };
  return {
    entries,
    warn: record('warn'),
    error: record('error'),
    info: record('info'),
    lines: (level) =>
      entries
        .filter((entry) => !level || entry.level === level)
        .map((entry) => entry.items.map(asText).join(' ')),
  };
}
