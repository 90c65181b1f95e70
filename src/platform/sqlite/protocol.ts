import type { StatementResult, StorageKind } from './types';
import type { BindValue } from './statements';

// What the page asks of the database worker, and what each kind of request is answered with.

export interface BoundStatement {
  sql: string;
  params: BindValue[];
}

export type RequestBody =
  | { type: 'open'; name: string; discardExisting: boolean }
  | { type: 'exec'; statement: BoundStatement }
  | { type: 'transaction'; statements: BoundStatement[] }
  | { type: 'close' };

export interface WorkerResults {
  open: StorageKind;
  exec: StatementResult;
  transaction: StatementResult[];
  close: null;
}
