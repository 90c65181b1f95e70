import type { StatementResult, StorageKind } from './types';
import type { BindValue } from './statements';

// Messages between the page and the database worker; each request gets one response with its id.

export interface BoundStatement {
  sql: string;
  params: BindValue[];
}

export type RequestBody =
  | { type: 'open'; name: string }
  | { type: 'exec'; statement: BoundStatement }
  | { type: 'transaction'; statements: BoundStatement[] }
  | { type: 'close' };

export type WorkerRequest = RequestBody & { id: number };

export interface WorkerResults {
  open: StorageKind;
  exec: StatementResult;
  transaction: StatementResult[];
  close: null;
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResults[keyof WorkerResults] }
  | { id: number; ok: false; message: string };
