export type SqlValue = string | number | null | Uint8Array;
/** A row maps column names to values; integers and reals are numbers, NULL is null. */
export type SqlRow = Record<string, SqlValue>;

export interface StatementResult {
  rows: SqlRow[];
  /** rowid of the row an INSERT inserted (undefined for other statements). */
  insertId: number | undefined;
  rowsAffected: number;
}

/** Rows of a read as lists of values, each in the order of `columns`. */
export interface RowPart {
  columns: readonly string[];
  rows: SqlValue[][];
}

export interface Statement {
  sql: string;
  params?: readonly unknown[];
}

/**
 * Which storage the driver really opened: a file (persistent); memory whose image is stored again
 * after the writes (image: it survives a reload once stored); memory alone, lost with the page.
 */
export type StorageKind = 'persistent' | 'image' | 'memory';

export interface SqliteConnection {
  readonly storage: StorageKind;
  /** Why the storage is not the platform's usual one, when it is not. */
  readonly storageNote?: string;
  exec(sql: string, params?: readonly unknown[]): Promise<StatementResult>;
  /**
   * Runs a read and hands its rows over in parts, in order, as they are read: the caller may work on
   * one part while the next is read. Resolves once the last part was handed over.
   */
  readInParts(sql: string, params: readonly unknown[], onPart: (part: RowPart) => void): Promise<void>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
  /** Resolves once every write committed so far is kept (an image is stored); rejects when it could not be. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

interface OpenOptions {
  /** Deletes the database's files first (a damaged database is replaced by an empty one). */
  discardExisting?: boolean;
}

export interface SqliteDriver {
  /** Opens the database by name at a platform location ("default"). */
  open(name: string, location: string, options?: OpenOptions): Promise<SqliteConnection>;
}
