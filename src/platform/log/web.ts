import type { Logger } from './types';

/** The browser console. It does not redact: callers never pass secrets. */
export function createConsoleLog(): Logger {
  return {
    warn: (...items) => console.warn(...items),
    error: (...items) => console.error(...items),
    info: (...items) => console.info(...items),
  };
}
