/*
 * Runs the Node SQLite driver against real databases and pins down what its connections promise:
 * the shape of rows, parameter binding, change counts, all-or-nothing transactions and where data
 * is kept. The statement and transaction tests share `db`, which is opened with a new `item` table
 * before each test and closed after it. The opening tests create connections of their own, in a
 * temporary directory or in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqliteDriver } from '../../../../src/platform/sqlite/node';
import type { RowPart, SqliteConnection } from '../../../../src/platform/sqlite/types';

let db: SqliteConnection;

beforeEach(async () => {
  // Without a directory the driver opens a new in-memory database, so rows never carry over and
  // automatic ids start at 1 in each test.
  db = await createNodeSqliteDriver().open('test.db', 'default');
  await db.exec('CREATE TABLE item (id integer primary key, name text, price real, qty integer, note text)');
});

afterEach(async () => {
  await db.close();
});

const names = async () => (await db.exec('SELECT name FROM item ORDER BY id')).rows.map((row) => row.name);

describe('node sqlite driver: statements', () => {
  it('returns rows as objects in column order, with numbers, texts and null', async () => {
    await db.exec('INSERT INTO item (id, name, price, qty, note) VALUES (?, ?, ?, ?, ?)', [
      7,
      'caneta',
      2.5,
      3,
      null,
    ]);
    const { rows, rowsAffected, insertId } = await db.exec('SELECT note, qty, price, name, id FROM item');
    expect(rows).toEqual([{ note: null, qty: 3, price: 2.5, name: 'caneta', id: 7 }]);
    // toEqual ignores the order of members, so the column order needs this check of its own.
    expect(Object.keys(rows[0])).toEqual(['note', 'qty', 'price', 'name', 'id']);
    // A read reports 0 and undefined even though the INSERT just before it changed a row and
    // produced id 7.
    expect({ rowsAffected, insertId }).toEqual({ rowsAffected: 0, insertId: undefined });
  });

  it('runs a statement again after the table changed shape, also among many others', async () => {
    await db.exec("INSERT INTO item (id, name) VALUES (1, 'lápis')");
    // The same text is run against three shapes of the table. A result layout remembered from an
    // earlier run would miss `brand` or still list columns of the dropped table.
    const everything = 'SELECT * FROM item';
    expect(Object.keys((await db.exec(everything)).rows[0])).toEqual(['id', 'name', 'price', 'qty', 'note']);
    await db.exec('ALTER TABLE item ADD COLUMN brand text');
    expect(Object.keys((await db.exec(everything)).rows[0])).toContain('brand');
    // The id is written into the SQL, so these are 58 different statement texts run between two
    // uses of `everything`, enough to put pressure on a store of prepared statements if the driver
    // keeps one.
    for (let id = 2; id < 60; id++) await db.exec(`INSERT INTO item (id, name) VALUES (${id}, 'n${id}')`);
    await db.exec('DROP TABLE item');
    await expect(db.exec(everything)).rejects.toThrow(/no such table/);
    await db.exec('CREATE TABLE item (code text)');
    await db.exec("INSERT INTO item VALUES ('x')");
    expect((await db.exec(everything)).rows).toEqual([{ code: 'x' }]);
  });

  it('reads in parts: the values of each row in column order; a statement that writes is refused', async () => {
    await db.exec('CREATE TABLE raw (a, b, c)');
    await db.exec('INSERT INTO raw VALUES (?, ?, ?)', [null, 'x', new Uint8Array([1, 2])]);
    await db.exec('INSERT INTO raw VALUES (?, ?, ?)', [2.5, 3, '']);
    const parts: RowPart[] = [];
    await db.readInParts('SELECT c, a, b FROM raw WHERE rowid > ? ORDER BY rowid', [0], (part) =>
      parts.push(part),
    );
    // One entry here means that both rows came in a single part, with the columns in the order of
    // the SELECT and not of the table.
    expect(parts.map((part) => part.columns)).toEqual([['c', 'a', 'b']]);
    const [first, second] = parts.flatMap((part) => part.rows);
    // Spreading the blob into a plain array compares its bytes without depending on which byte
    // array class the driver returns.
    expect([[...(first[0] as Uint8Array)], first[1], first[2]]).toEqual([[1, 2], null, 'x']);
    expect(second).toEqual(['', 2.5, 3]);
    // The same statement still gives records through exec.
    expect((await db.exec('SELECT c, a, b FROM raw WHERE rowid > ? ORDER BY rowid', [1])).rows).toEqual([
      { c: '', a: 2.5, b: 3 },
    ]);
    // RETURNING makes this DELETE produce rows, so producing rows is not enough to pass as a read.
    // The count of 2 below shows that it was refused before it deleted anything.
    await expect(db.readInParts('DELETE FROM raw RETURNING a', [], () => undefined)).rejects.toThrow(
      /plain read/,
    );
    expect((await db.exec('SELECT count(*) AS n FROM raw')).rows).toEqual([{ n: 2 }]);
  });

  it('binds undefined as NULL, booleans as 1/0 and blobs as bytes; runs without parameters', async () => {
    await db.exec('CREATE TABLE raw (a, b, c)');
    await db.exec('INSERT INTO raw VALUES (?, ?, ?)', [undefined, true, new Uint8Array([1, 2, 3])]);
    await db.exec("INSERT INTO raw VALUES (NULL, 'x', NULL)");
    const { rows } = await db.exec('SELECT a, b, c FROM raw ORDER BY rowid');
    expect(rows[0].a).toBeNull();
    // SQLite has no boolean type, so `true` comes back as the number 1.
    expect(rows[0].b).toBe(1);
    expect([...(rows[0].c as Uint8Array)]).toEqual([1, 2, 3]);
    expect(rows[1].b).toBe('x');
  });

  it('rejects a parameter it can not bind, before running anything', async () => {
    await expect(db.exec('INSERT INTO item (name) VALUES (?)', [{ nome: 'x' }])).rejects.toThrow(
      /parameter 1 can not be bound/,
    );
    // The table is still empty, so no row with a NULL name was inserted in place of the refused
    // value.
    expect(await names()).toEqual([]);
  });

  it('reports insertId only for an INSERT that inserted, and the changed-row count', async () => {
    // The cases run in this order on one table and build on each other. After the REPLACE the rows
    // are 1 and 10, so the UPDATE changes 2. SQLite keeps its last insert id and change count
    // until another statement sets them, so the ignored INSERT must not report 10 again, nor the
    // CREATE TABLE the 2 of the UPDATE.
    const cases: Array<[string, unknown[], number | undefined, number]> = [
      ['INSERT INTO item (name) VALUES (?)', ['a'], 1, 1],
      ['  -- comment\n/* block */ insert into item (id, name) values (?, ?)', [10, 'b'], 10, 1],
      ['INSERT OR IGNORE INTO item (id, name) VALUES (?, ?)', [10, 'again'], undefined, 0],
      ['REPLACE INTO item (id, name) VALUES (?, ?)', [10, 'c'], 10, 1],
      ['UPDATE item SET qty = 5', [], undefined, 2],
      ['CREATE TABLE other (x)', [], undefined, 0],
      ['SELECT * FROM item', [], undefined, 0],
      ['DELETE FROM item WHERE id = ?', [10], undefined, 1],
      ['DELETE FROM item WHERE id = ?', [999], undefined, 0],
    ];
    for (const [sql, params, insertId, rowsAffected] of cases) {
      const result = await db.exec(sql, params);
      // Keeping `sql` on both sides makes a failed comparison show which case it belongs to.
      expect({ sql, insertId: result.insertId, rowsAffected: result.rowsAffected }).toEqual({
        sql,
        insertId,
        rowsAffected,
      });
    }
  });

  it('handles a writing statement that returns rows', async () => {
    // With several rows inserted, insertId is the id of the last one, and rowsAffected counts both
    // although the statement also returns rows.
    const result = await db.exec('INSERT INTO item (name) VALUES (?), (?) RETURNING id, name', ['a', 'b']);
    expect(result).toEqual({
      rows: [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ],
      insertId: 2,
      rowsAffected: 2,
    });
  });

  it('rejects a failing statement with the SQLite message and stays usable', async () => {
    await expect(db.exec('SELECT * FROM missing')).rejects.toThrow('no such table: missing');
    // The first row is valid on its own, and only the second one breaks the key. The empty table
    // below shows that SQLite undid the whole statement.
    await expect(db.exec('INSERT INTO item (id) VALUES (1), (1)')).rejects.toThrow(
      /UNIQUE constraint failed: item\.id/,
    );
    expect(await names()).toEqual([]);
    await db.exec('INSERT INTO item (name) VALUES (?)', ['ok']);
    expect(await names()).toEqual(['ok']);
  });
});

describe('node sqlite driver: transactions', () => {
  it('applies every statement and returns each result', async () => {
    const results = await db.transaction([
      { sql: 'INSERT INTO item (name) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO item (name) VALUES (?)', params: ['b'] },
      { sql: 'SELECT count(*) AS n FROM item' },
    ]);
    // Results keep the positions of their statements, and the SELECT gets undefined instead of the
    // id 2 left by the INSERT before it.
    expect(results.map((result) => result.insertId)).toEqual([1, 2, undefined]);
    expect(results[2].rows).toEqual([{ n: 2 }]);
    expect(await names()).toEqual(['a', 'b']);
  });

  it('takes none of the statements when one fails, and rejects with its message', async () => {
    await db.exec('INSERT INTO item (id, name) VALUES (1, ?)', ['kept']);
    // The DELETE and the first INSERT succeed before the third statement fails, so `kept` survives
    // only if both are rolled back.
    await expect(
      db.transaction([
        { sql: 'DELETE FROM item' },
        { sql: 'INSERT INTO item (id, name) VALUES (?, ?)', params: [2, 'new'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow('no such table: nowhere');
    // This failure comes from binding and not from SQLite, and it too must leave the connection
    // without an open transaction.
    await expect(
      db.transaction([{ sql: 'INSERT INTO item (name) VALUES (?)', params: [Symbol('x')] }]),
    ).rejects.toThrow(/can not be bound/);
    expect(await names()).toEqual(['kept']);
    // No transaction was left open: a later one works.
    await db.transaction([{ sql: 'INSERT INTO item (name) VALUES (?)', params: ['later'] }]);
    expect(await names()).toEqual(['kept', 'later']);
  });
});

describe('node sqlite driver: opening', () => {
  let directory: string;
  // Runs after the outer hook, so these tests also have the in-memory `db` open, but they don't
  // use it.
  beforeEach(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'velto-sqlite-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  it('keeps a database in the directory across connections', async () => {
    const driver = createNodeSqliteDriver({ directory });
    const first = await driver.open('veltoboard.db', 'default');
    expect(first.storage).toBe('persistent');
    await first.exec('CREATE TABLE t (v text)');
    await first.exec('INSERT INTO t VALUES (?)', ['kept']);
    await first.close();
    // A closed connection rejects further statements, and the data is then read through a second
    // one, which shows that it came from the directory.
    await expect(first.exec('SELECT 1')).rejects.toThrow();
    const second = await driver.open('veltoboard.db', 'default');
    expect((await second.exec('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
    await second.close();
  });

  it('gives a fresh in-memory database per open without a directory', async () => {
    const driver = createNodeSqliteDriver();
    const first = await driver.open('veltoboard.db', 'default');
    await first.exec('CREATE TABLE t (v)');
    // Both connections are open at once under the same name, so finding no table `t` shows that
    // the name alone does not make them share a database.
    const second = await driver.open('veltoboard.db', 'default');
    expect(second.storage).toBe('memory');
    await expect(second.exec('SELECT * FROM t')).rejects.toThrow('no such table: t');
  });

  // The first two names contain a path separator, which could lead out of the directory or into a
  // subdirectory. The last row has a usable name and fails on its location, and the pattern below
  // accepts either message.
  it.each([
    ['../escape.db', 'default'],
    ['sub/dir.db', 'default'],
    ['', 'default'],
    ['veltoboard.db', 'elsewhere'],
  ])('refuses name %j at location %j', async (name, location) => {
    await expect(createNodeSqliteDriver({ directory }).open(name, location)).rejects.toThrow(
      /invalid database name|unknown database location/,
    );
  });
});
