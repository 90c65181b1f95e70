import type { SqlRow, Statement } from '../platform/sqlite/types';
import { secret } from './dbaRedaction';
import type { CompaniesFactory, CompanyEntry, DBA } from './types';

const toEntry = (row: SqlRow) => row as unknown as CompanyEntry;

/**
 * Adds the entry unless one has its key: test and insert in one statement, so two calls for one key
 * can not both insert; also for callers that add it inside a transaction.
 */
export function companyEntryStatement(company: Omit<CompanyEntry, 'id'>): Statement {
  return {
    sql: `INSERT INTO company (identity, hash_mobile)
          SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM company WHERE hash_mobile = ?)`,
    // The name goes with the key it is looked up by: neither is shown in a failure log.
    params: [secret(company.identity), secret(company.hash_mobile), secret(company.hash_mobile)],
  };
}

export function createCompaniesFactory(dba: DBA): CompaniesFactory {
  const list = (sql: string, params: readonly unknown[] = []) =>
    dba.query(sql, params).then((result) => dba.getAll(result).map(toEntry));

  async function select(id: number): Promise<CompanyEntry | undefined> {
    const [entry] = await list('SELECT * FROM company WHERE id = ?', [id]);
    return entry;
  }

  /** Reads back the row an insert added, when it added one. */
  async function readBack(insertId: number | undefined): Promise<CompanyEntry | undefined> {
    return insertId === undefined ? undefined : select(insertId);
  }

  return {
    selectAll: () => list('SELECT * FROM company ORDER BY id'),
    select,
    async delete(id) {
      await dba.query('DELETE FROM company WHERE id = ?', [id]);
    },
    async insert(company) {
      const result = await dba.query('INSERT INTO company (identity, hash_mobile) VALUES (?, ?)', [
        company.identity,
        secret(company.hash_mobile),
      ]);
      return readBack(result.insertId);
    },
    async update(company) {
      await dba.query('UPDATE company SET identity = ?, hash_mobile = ? WHERE id = ?', [
        company.identity,
        secret(company.hash_mobile),
        company.id,
      ]);
    },
    async verifyAndInsert(company) {
      const { sql, params } = companyEntryStatement(company);
      const result = await dba.query(sql, params);
      return readBack(result.insertId);
    },
    selectByHash: (hash) => list('SELECT * FROM company WHERE hash_mobile = ? ORDER BY id', [secret(hash)]),
  };
}
