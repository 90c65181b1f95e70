import { STORAGE_FULL_MESSAGE } from '../shared/texts';
// What a failed database operation says about the device's storage, and what the user is told about it.

/** damaged: the file is not a readable database; full: the device could not take the write. */
export type StorageFailureKind = 'damaged' | 'full';

// Result-code names as both engines give them: in `code` (better-sqlite3) or leading the message
// (sqlite-wasm, also once the worker has turned the failure into text). Extended codes keep the prefix.
const DAMAGED = /\bSQLITE_(?:NOTADB|CORRUPT)\w*/;
const FULL = /\bSQLITE_(?:FULL|IOERR)\w*/;

function codesOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  const cause = error.cause === undefined || error.cause === error ? '' : codesOf(error.cause);
  return `${typeof code === 'string' ? code : ''} ${error.message} ${cause}`;
}

/** The storage fault behind a failure, or undefined for any other failure (SQL, constraint, closed...). */
export function storageFailureKind(error: unknown): StorageFailureKind | undefined {
  const codes = codesOf(error);
  if (DAMAGED.test(codes)) return 'damaged';
  if (FULL.test(codes)) return 'full';
  return undefined;
}

/** The message for a failure to store the pulled charts, when the user can do something about it. */
export function storeFailureMessage(error: unknown): string | undefined {
  return storageFailureKind(error) === 'full' ? STORAGE_FULL_MESSAGE : undefined;
}
