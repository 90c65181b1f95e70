/**
 * The method names double as the levels that createRecordingLog records.
 */
export interface Logger {
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
  info(...items: unknown[]): void;
}
