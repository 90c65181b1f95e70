import type { DBA, SincronizacaoFactory } from './types';

// The table name becomes part of the statement text, so only the known tables are accepted.
const MARKED_TABLES = new Set(['usuario']);

export function createSincronizacaoFactory(dba: DBA): SincronizacaoFactory {
  return {
    async get(table) {
      if (!MARKED_TABLES.has(table)) throw new Error(`no sync mark is kept for table ${JSON.stringify(table)}`);
      const result = await dba.query(`SELECT * FROM ${table} ORDER BY last_update DESC LIMIT 1`);
      return dba.getFirst(result) ?? undefined;
    },
  };
}
