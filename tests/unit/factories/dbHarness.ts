import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDBA } from '../../../src/factories/dba';
import { createPbkdf2Hasher } from '../../../src/platform/hashing/passwords';
import type { DBA } from '../../../src/factories/types';
import type { Logger } from '../../../src/platform';
import { createNodeReady } from '../../../src/platform/ready/memory';
import { createNodeSqliteDriver } from '../../../src/platform/sqlite/node';

export interface RecordingLog extends Logger {
  warnings: unknown[][];
  errors: unknown[][];
}

export function createRecordingLog(): RecordingLog {
  const warnings: unknown[][] = [];
  const errors: unknown[][] = [];
  return {
    warnings,
    errors,
    warn: (...items) => void warnings.push(items),
    error: (...items) => void errors.push(items),
    info: () => undefined,
  };
}

/** A fresh database per call: in memory, or in a directory when the test reads the file. */
export function createHarness(options: { directory?: string; fire?: boolean } = {}) {
  const ready = createNodeReady();
  const log = createRecordingLog();
  const sqlite = createNodeSqliteDriver({ directory: options.directory });
  const dba = createDBA({ ready, sqlite, log });
  if (options.fire !== false) ready.fire();
  return { ready, log, sqlite, dba };
}

/** A throw-away directory for database files; remove() deletes it. */
export function createTempDirectory() {
  const directory = mkdtempSync(path.join(tmpdir(), 'veltoboard-db-'));
  return { directory, remove: () => rmSync(directory, { recursive: true, force: true }) };
}

/** The real at-rest function with few iterations, so tests of many users stay quick. */
/** Every table of the schema, by name: a new database has these and no other. */
export const EVERY_TABLE = [
  'alerta',
  'alerta_aviso',
  'company',
  'dash',
  'favorito',
  'historico_chaves',
  'historico_conjunto',
  'historico_hora',
  'licenca',
  'sincronizacao',
  'usuario',
  'versao',
];

export const quickHasher = createPbkdf2Hasher(1000);

/** Counts the statements a store submits. */
export function countingDBA(dba: DBA) {
  const counted = { statements: 0 };
  const wrapped: DBA = {
    ...dba,
    query: (sql, params) => {
      counted.statements++;
      return dba.query(sql, params);
    },
    transaction: (statements) => {
      counted.statements++;
      return dba.transaction(statements);
    },
  };
  return { dba: wrapped, counted };
}

export async function rows(dba: DBA, sql: string, params: unknown[] = []) {
  return dba.getAll(await dba.query(sql, params));
}

/** For tests of the connection record's store alone: the connection procedure is not theirs to run. */
export const connectNotUnderTest = (): Promise<string | undefined> =>
  Promise.reject(new Error('the connection procedure is not under test here'));
