import type { RowPart, StatementResult, StorageKind } from './types';
import type { BindValue } from './statements';

// What the page asks of the database worker, and what each kind of request is answered with.

export interface BoundStatement {
  sql: string;
  params: BindValue[];
}

export type RequestBody =
  | { type: 'open'; name: string; discardExisting: boolean }
  | { type: 'exec'; statement: BoundStatement }
  /** The rows come as part messages of the stream before the request is answered. */
  | { type: 'readInParts'; statement: BoundStatement; stream: number }
  | { type: 'transaction'; statements: BoundStatement[] }
  | { type: 'flush' }
  | { type: 'close' };

export interface WorkerResults {
  open: { storage: StorageKind; storageNote?: string };
  exec: StatementResult;
  readInParts: null;
  transaction: StatementResult[];
  flush: null;
  close: null;
}

/** One part of the rows of a read in parts, sent ahead of the read's answer. */
export interface PartMessage {
  stream: number;
  part: RowPart;
}
