import type { Statement, StatementResult } from '../platform/sqlite/types';
import { secret } from './dbaRedaction';
import type { ConnectionFactory, DBA } from './types';
import type { Licenca } from '../shared/types';

/** The insert of the one connection record (id 1); also for callers that save it inside a transaction. */
export function licencaSaveStatement(record: Licenca): Statement {
  const token = record.token === undefined || record.token === null ? null : String(record.token);
  return {
    sql: `INSERT INTO licenca (id, token, model, platform, version, uuid, ID_VELTO, hash_mobile, administrator)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      1,
      secret(token),
      record.model,
      record.platform,
      record.version,
      record.uuid,
      record.ID_VELTO,
      secret(record.hash_mobile),
      secret(record.administrator),
    ],
  };
}

/** The connection record's store; `connect` is the connection procedure (connectProcedure.ts). */
export function createConnectionFactory(dba: DBA, connect: ConnectionFactory['connect']): ConnectionFactory {
  return {
    connect,
    async get() {
      const row = dba.getFirst(await dba.query('SELECT * FROM licenca LIMIT 1'));
      return row ? (row as Licenca) : undefined;
    },
    del: () => dba.query('DELETE FROM licenca'),
    save(record): Promise<StatementResult> {
      const { sql, params } = licencaSaveStatement(record);
      return dba.query(sql, params);
    },
  };
}
