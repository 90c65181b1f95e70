/*
 * Exercises the database layer made by createDBA on real SQLite, in memory or in files of a
 * throw-away directory. Statements wait in one queue until the ready event has opened the database
 * and the schema is in place, then run in the order they were submitted; many tests rely on this
 * and leave earlier statements unawaited. Most take a running DBA from createHarness, while those
 * that need control before the opening, or a wrapped driver, build one by hand. Failures are
 * checked twice, as the rejection the caller gets and as the entries in the recording log.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDBA, type DbaFailure } from '../../../src/factories/dba';
import { loggableValues, REDACTED, secret } from '../../../src/factories/dbaRedaction';
import { licencaSaveStatement } from '../../../src/factories/connectionFactory';
import type { DBA } from '../../../src/factories/types';
import { createNodeReady } from '../../../src/platform/ready/memory';
import { createNodeSqliteDriver } from '../../../src/platform/sqlite/node';
import { createHarness, createRecordingLog, createTempDirectory, EVERY_TABLE, rows } from './dbHarness';

/**
 * Directories made by the current test; tempDirectory adds to it and the hook below empties it,
 * even when the test fails halfway.
 */
const temp: Array<{ remove(): void }> = [];
afterEach(() => {
  while (temp.length) temp.pop()!.remove();
});
function tempDirectory(): string {
  const made = createTempDirectory();
  temp.push(made);
  return made.directory;
}

/**
 * Sorted by name, so the result can be compared with EVERY_TABLE as it stands.
 */
async function tableNames(dba: DBA): Promise<string[]> {
  const found = await rows(dba, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return found.map((row) => row.name as string);
}

async function columnsOf(dba: DBA, table: string): Promise<string[]> {
  return (await rows(dba, `PRAGMA table_info(${table})`)).map((row) => row.name as string);
}

describe('DBA start-up and queue', () => {
  it('runs statements submitted before the ready event after the schema, in submission order', async () => {
    const ready = createNodeReady();
    const log = createRecordingLog();
    const dba = createDBA({ ready, sqlite: createNodeSqliteDriver(), log });

    // The dash table exists only once the schema has run.
    const seen: unknown[] = [];
    // Inserts push their new row id and counts push the number of rows, so the one list shows both
    // the order and what each statement saw.
    const first = dba.query("INSERT INTO dash (id, dash) VALUES (1, 'a')").then((r) => seen.push(r.insertId));
    const count1 = dba.query('SELECT count(*) AS n FROM dash').then((r) => seen.push(r.rows[0].n));
    const second = dba
      .query('INSERT INTO dash (id, dash) VALUES (?, ?)', [2, 'b'])
      .then((r) => seen.push(r.insertId));
    const count2 = dba.query('SELECT count(*) AS n FROM dash').then((r) => seen.push(r.rows[0].n));
    // Gives a statement that wrongly ran early the time to show up before the empty list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([]);

    ready.fire();
    await Promise.all([first, count1, second, count2]);
    // Insert 1, count 1, insert 2, count 2. Had the inserts run ahead of the counts, the first
    // count would be 2.
    expect(seen).toEqual([1, 1, 2, 2]);
    // A driver without a directory keeps the database in memory, and whenOpen resolves with that
    // kind of storage.
    await expect(dba.whenOpen()).resolves.toBe('memory');
    expect(log.warnings).toEqual([]);
  });

  it('creates every table on a new database and reports nothing', async () => {
    const { dba, log } = createHarness();
    expect(await tableNames(dba)).toEqual(EVERY_TABLE);
    // Comparing whole lists fixes the order of the columns too, so a column added anywhere in the
    // schema has to be added here at the same place.
    expect(await columnsOf(dba, 'usuario')).toEqual([
      'id',
      'nome',
      'last_update',
      'senha',
      'email',
      'departamento',
      'criptografia',
    ]);
    expect(await columnsOf(dba, 'dash')).toEqual([
      'id',
      'id_empresa',
      'id_velto',
      'dash',
      'dash_titulo',
      'dash_ordem',
      'grupo_ordem',
      'id_chart',
      'data_verificacao',
      'data_atualizacao',
      'sincronizacao_horas',
      'sincronizacao_minutos',
      'dado',
      'departamento',
    ]);
    expect(log.warnings).toEqual([]);
  });

  it('adds criptografia to a usuario table of an older install, keeping its rows', async () => {
    const directory = tempDirectory();
    // Written with the SQLite library directly, past the DBA, to get a file its schema has not
    // touched. The name must be the one the driver opens in that directory, or the start would
    // find a new database.
    const old = new Database(path.join(directory, 'veltoboard.db'));
    old.exec('CREATE TABLE usuario (id integer primary key, nome text, last_update integer, senha text)');
    old.exec("INSERT INTO usuario VALUES (7, 'Ana', 3, 'x')");
    // Closed before the DBA opens the same file, so the two connections do not compete for it.
    old.close();

    const { dba } = createHarness({ directory });
    await expect(dba.whenOpen()).resolves.toBe('persistent');
    expect(await columnsOf(dba, 'usuario')).toContain('criptografia');
    // The old row survives, and the added column reads null for it.
    expect(await rows(dba, 'SELECT id, nome, criptografia FROM usuario')).toEqual([
      { id: 7, nome: 'Ana', criptografia: null },
    ]);
  });

  it('runs the schema once per file: a later start only reads its version, an older version runs it again', async () => {
    const directory = tempDirectory();
    // The first start creates the file and records its version; awaiting one statement ensures the
    // schema has run.
    await createHarness({ directory }).dba.query('SELECT 1');
    const ran: string[] = [];
    const driver = createNodeSqliteDriver({ directory });
    // Wraps the driver so that each statement sent through exec is noted before it runs. The other
    // members of the connection are passed on unrecorded.
    const recording = {
      async open(...args: Parameters<typeof driver.open>) {
        const connection = await driver.open(...args);
        return {
          ...connection,
          exec: (sql: string, params?: readonly unknown[]) => {
            ran.push(sql);
            return connection.exec(sql, params);
          },
        };
      },
    };
    const startOn = async () => {
      // Empties the shared list in place, so each start is judged by its own statements.
      ran.length = 0;
      const ready = createNodeReady();
      const dba = createDBA({ ready, sqlite: recording, log: createRecordingLog() });
      ready.fire();
      await dba.query('SELECT 1');
      return dba;
    };
    await startOn();
    // The exact list matters: after one setting and the version check comes the caller's
    // statement, with no schema statement in between.
    expect(ran).toEqual(['PRAGMA secure_delete = ON', 'PRAGMA user_version', 'SELECT 1']);

    const older = new Database(path.join(directory, 'veltoboard.db'));
    // As a file was left before the versions were kept: a digest of the schema in user_version.
    older.exec('PRAGMA user_version = 7; DROP TABLE versao; ALTER TABLE usuario DROP COLUMN criptografia');
    older.close();
    const upgraded = await startOn();
    expect(ran).toContain('ALTER TABLE usuario ADD COLUMN criptografia text');
    expect(await columnsOf(upgraded, 'usuario')).toContain('criptografia');
  });

  it('rejects every statement and whenOpen when the database can not be opened', async () => {
    const ready = createNodeReady();
    const log = createRecordingLog();
    const opening = new Error('disk unavailable');
    // open rejects at once, so the statement queued before the event can never reach a database.
    const dba = createDBA({ ready, log, sqlite: { open: () => Promise.reject(opening) } });
    const pending = dba.query('SELECT 1');
    ready.fire();
    // whenOpen rejects with the driver's error itself, while the waiting statement gets a failure
    // of its own that names its SQL and carries that error as its cause.
    await expect(dba.whenOpen()).rejects.toBe(opening);
    // Turning the rejection into a value lets the test look at several members of the failure.
    const failure = (await pending.catch((error: unknown) => error)) as DbaFailure;
    expect(failure.cause).toBe(opening);
    expect(failure.DBA_query).toBe('SELECT 1');
    expect(log.warnings[0]).toEqual(['Error DBA:']);
  });
});

describe('DBA storage', () => {
  it('says why the storage is not the usual one, and whenStored waits for every statement before it, then the store', async () => {
    const ready = createNodeReady();
    const log = createRecordingLog();
    const order: string[] = [];
    const node = createNodeSqliteDriver();
    const dba = createDBA({
      ready,
      log,
      sqlite: {
        // A real in-memory connection dressed up as another kind of storage: the storage name, the
        // note and flush are replaced, and the statements still run.
        async open(name, location) {
          const connection = await node.open(name, location);
          return {
            ...connection,
            storage: 'image',
            storageNote: 'the OPFS pool could not be installed: SecurityError',
            // The schema passes through exec as well, so just the inserts of this test are noted.
            exec: (sql, params) => {
              if (/^INSERT INTO company/.test(sql)) order.push(sql);
              return connection.exec(sql, params);
            },
            flush: async () => void order.push('flush'),
          };
        },
      },
    });
    // All three are submitted before the event without waiting. whenStored takes a place in the
    // queue like a statement, so flush has to fall between the two inserts.
    const first = dba.query("INSERT INTO company (identity) VALUES ('a')");
    const stored = dba.whenStored();
    const second = dba.query("INSERT INTO company (identity) VALUES ('b')");
    ready.fire();
    await Promise.all([first, stored, second]);
    expect(order).toEqual([
      "INSERT INTO company (identity) VALUES ('a')",
      'flush',
      "INSERT INTO company (identity) VALUES ('b')",
    ]);
    await expect(dba.whenOpen()).resolves.toBe('image');
    // The driver's note is reported once, within a single warning, although the database opened
    // and works.
    expect(log.warnings).toEqual([
      ['The local database is not stored as usual: the OPFS pool could not be installed: SecurityError'],
    ]);
  });
});

describe('DBA failures', () => {
  it('logs "Error DBA:" and then the failure with its statement and parameters, and rejects with it', async () => {
    const { dba, log } = createHarness();
    const failure = (await dba
      .query('SELECT * FROM missing WHERE a = ?', [5])
      .catch((error) => error)) as DbaFailure;
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toMatch(/no such table/);
    expect(failure.DBA_query).toBe('SELECT * FROM missing WHERE a = ?');
    expect(failure.DBA_parameters).toEqual([5]);
    // Two separate log calls: the marker alone, then the very object the caller was rejected with.
    expect(log.warnings).toEqual([['Error DBA:'], [failure]]);
    // The connection stays usable.
    expect(dba.getFirst(await dba.query('SELECT 2 AS two'))).toEqual({ two: 2 });
  });

  it('logs password and key values as redacted', async () => {
    const { dba, log } = createHarness();
    const record = { token: '42', hash_mobile: 'KEY-1', administrator: 'api-secret', model: 'X' };
    const { sql, params } = licencaSaveStatement(record);
    // The first run stores the record; running the same statement again fails, which brings its
    // parameters into the log.
    await dba.query(sql, params);
    const failure = (await dba.query(sql, params).catch((error) => error)) as DbaFailure;
    // The values of token, hash_mobile and administrator are replaced one for one, so positions
    // still match the placeholders. Plain values such as the model stay readable, and members the
    // record lacks show as undefined.
    expect(failure.DBA_parameters).toEqual([
      1,
      REDACTED,
      'X',
      undefined,
      undefined,
      undefined,
      undefined,
      REDACTED,
      REDACTED,
    ]);
    // The token is searched with its quotes, since a bare 42 could turn up as part of something
    // else.
    expect(JSON.stringify(log.warnings)).not.toMatch(/api-secret|"42"|KEY-1/);
    // The database was given the values themselves.
    expect(dba.getFirst(await dba.query('SELECT token, hash_mobile, administrator FROM licenca'))).toEqual({
      token: '42',
      hash_mobile: 'KEY-1',
      administrator: 'api-secret',
    });
  });

  // Redaction follows the secret() mark on each value and does not look at the SQL, which here
  // serves just as the test's title. That is why the placeholder inside a function call, the
  // quoted question mark and several value groups need no special treatment. A marked number is
  // hidden like a text, and an unmarked value such as 'Horizonte' is logged as it is.
  it.each([
    {
      sql: 'INSERT INTO usuario (id, nome, senha, email) VALUES (?, ?, ?, ?)',
      params: [1, 'Ana', secret('pw'), 'a@b'],
      logged: [1, 'Ana', REDACTED, 'a@b'],
    },
    {
      sql: 'INSERT INTO usuario (id, nome, senha) VALUES (?, ?, ?), (?, lower(?), ?)',
      params: [1, 'A', secret('p1'), 2, 'B', secret('p2')],
      logged: [1, 'A', REDACTED, 2, 'B', REDACTED],
    },
    { sql: 'UPDATE usuario SET senha = ? WHERE id = ?', params: [secret('pw'), 3], logged: [REDACTED, 3] },
    { sql: 'SELECT * FROM licenca WHERE token=?', params: [secret('9')], logged: [REDACTED] },
    { sql: "SELECT '?', senha FROM usuario WHERE id IN (?)", params: [secret(4)], logged: [REDACTED] },
    { sql: 'SELECT * FROM company WHERE hash_mobile = ?', params: [secret('K')], logged: [REDACTED] },
    { sql: 'SELECT * FROM company WHERE identity = ?', params: ['Horizonte'], logged: ['Horizonte'] },
  ])('redacts $sql', ({ params, logged }) => {
    expect(loggableValues(params)).toEqual(logged);
  });
});

describe('DBA transactions and table clearing', () => {
  it('runs a transaction in queue order and all or nothing', async () => {
    const { dba, log } = createHarness();
    // Not awaited: the queue runs it ahead of the transaction, so 'kept' already holds id 1 when
    // the transaction starts.
    const before = dba.query("INSERT INTO company (identity) VALUES ('kept')");
    // The second statement asks for the taken id 1 and fails, which must also undo the insert of
    // 'lost' before it.
    const failing = dba.transaction([
      { sql: "INSERT INTO company (identity) VALUES ('lost')" },
      { sql: 'INSERT INTO company (id) VALUES (?)', params: [1] },
    ]);
    await before;
    const failure = (await failing.catch((error) => error)) as DbaFailure;
    expect(failure.message).toMatch(/UNIQUE/);
    // One parameter list per statement of the transaction, empty for the statement that has none.
    expect(failure.DBA_parameters).toEqual([[], [1]]);
    expect(log.warnings[0]).toEqual(['Error DBA:']);
    expect(await rows(dba, 'SELECT identity FROM company')).toEqual([{ identity: 'kept' }]);

    const results = await dba.transaction([
      { sql: "INSERT INTO company (identity) VALUES ('b')" },
      { sql: 'SELECT count(*) AS n FROM company' },
    ]);
    // There is one result per statement, and a later one sees the writes before it: 'kept' and 'b'
    // make 2.
    expect(results[1].rows).toEqual([{ n: 2 }]);
  });

  it('runs a streamed transaction whole, holding the queue until its last batch, or not at all', async () => {
    const { dba, log } = createHarness();
    const companies = async () =>
      (await rows(dba, 'SELECT identity FROM company ORDER BY id')).map((row) => row.identity);
    // Replaced by the promise's resolve function right below. The executor runs at once, so the
    // real one is in place before the test calls it.
    let releaseSecond = () => undefined as void;
    const secondReady = new Promise<void>((resolve) => {
      releaseSecond = resolve;
    });
    // The second batch waits for the test, which keeps the transaction open while another
    // statement is submitted.
    async function* batches() {
      yield [{ sql: "INSERT INTO company (identity) VALUES ('a')" }];
      await secondReady;
      yield [{ sql: 'INSERT INTO company (identity) VALUES (?)', params: ['b'] }];
    }
    const streamed = dba.streamTransaction(batches());
    // Submitted while the stream waits for its second batch: it runs after the whole stream.
    const after = dba.query("INSERT INTO company (identity) VALUES ('after')");
    // Called once the later insert is already queued; that insert may still not slip in between
    // 'a' and 'b'.
    releaseSecond();
    await Promise.all([streamed, after]);
    expect(await companies()).toEqual(['a', 'b', 'after']);

    // Id 1 belongs to 'a', so the second batch fails after the first has been written, and 'lost'
    // must go as well.
    async function* failingStatement() {
      yield [{ sql: "INSERT INTO company (identity) VALUES ('lost')" }];
      yield [{ sql: 'INSERT INTO company (id) VALUES (?)', params: [1] }];
    }
    const failure = (await dba.streamTransaction(failingStatement()).catch((error) => error)) as DbaFailure;
    expect(failure.message).toMatch(/UNIQUE/);
    // A streamed failure names the parameters of the failing statement alone, where a plain
    // transaction lists those of all its statements.
    expect(failure.DBA_parameters).toEqual([1]);
    expect(log.warnings[0]).toEqual(['Error DBA:']);

    // Here the source fails instead of the database. The caller gets the source's error, and the
    // batch already written is undone.
    async function* failingSource() {
      yield [{ sql: "INSERT INTO company (identity) VALUES ('lost too')" }];
      throw new Error('the definitions could not be read');
    }
    await expect(dba.streamTransaction(failingSource())).rejects.toThrow('could not be read');
    // Read after both failures, so it also shows that the queue goes on working once a stream has
    // been rolled back.
    expect(await companies()).toEqual(['a', 'b', 'after']);
  });

  it('clearAllTable empties the four tables of the linked company and keeps the companies and the history', async () => {
    const { dba } = createHarness();
    // One row for each table to be emptied, plus one in each of two tables that must be spared.
    // Nothing is awaited, as the queue keeps the order.
    for (const sql of [
      "INSERT INTO usuario (id, nome) VALUES (1, 'a')",
      "INSERT INTO sincronizacao (dado_key, last_update) VALUES ('k', 1)",
      "INSERT INTO licenca (id, token) VALUES (1, 't')",
      "INSERT INTO dash (id, dash) VALUES (1, 'd')",
      "INSERT INTO historico_hora (id_empresa, hora, instante) VALUES ('e', 1, 1)",
      "INSERT INTO company (identity) VALUES ('c')",
    ])
      void dba.query(sql);
    // Not awaited either; the count below is queued behind the deletions.
    dba.clearAllTable();
    // Adds the rows of the four cleared tables into one number, so a single row left in any of
    // them makes data differ from 0.
    const counts = await rows(
      dba,
      `SELECT (SELECT count(*) FROM usuario) + (SELECT count(*) FROM sincronizacao) +
              (SELECT count(*) FROM licenca) + (SELECT count(*) FROM dash) AS data,
              (SELECT count(*) FROM historico_hora) AS history,
              (SELECT count(*) FROM company) AS companies`,
    );
    expect(counts).toEqual([{ data: 0, history: 1, companies: 1 }]);
    // The same clearing handed out as statements, compared with their order.
    expect(dba.clearAllTableStatements().map((statement) => statement.sql)).toEqual([
      'DELETE FROM usuario',
      'DELETE FROM sincronizacao',
      'DELETE FROM licenca',
      'DELETE FROM dash',
    ]);
  });

  it('dropAllTable drops every table in one step, a missing one too, and the next start creates them empty', async () => {
    const directory = tempDirectory();
    const first = createHarness({ directory });
    await first.dba.query("INSERT INTO company (identity) VALUES ('c')");
    // Removes one table beforehand, so dropAllTable has to cope with a table that is not there;
    // the empty log below shows it did so without a failure.
    await first.dba.query('DROP TABLE sincronizacao');
    first.dba.dropAllTable();
    expect(await tableNames(first.dba)).toEqual([]);
    expect(first.log.warnings).toEqual([]);

    // A start on a file of the current version skips the schema, so dropping the tables must also
    // leave the file in a state that makes the next start run it again.
    const next = createHarness({ directory });
    expect(await tableNames(next.dba)).toEqual(EVERY_TABLE);
    expect(await rows(next.dba, 'SELECT * FROM company')).toEqual([]);
  });

  it('reads results: first row or null, all rows, and an independent copy', async () => {
    const { dba } = createHarness();
    const empty = await dba.query('SELECT * FROM company');
    // An empty result gives null for the single-row readers and an empty list for getAll.
    expect([dba.getFirst(empty), dba.getAll(empty), dba.getById(empty)]).toEqual([null, [], null]);
    const result = await dba.query('SELECT 1 AS a UNION ALL SELECT 2');
    expect(dba.getAll(result)).toEqual([{ a: 1 }, { a: 2 }]);
    // getById gives a copy of the first row: setting a to 9 on it leaves the value in the result
    // at 1.
    const copy = dba.getById(result)!;
    copy.a = 9;
    expect(dba.getFirst(result)).toEqual({ a: 1 });
  });
});

describe('DBA held places', () => {
  it('runs the work where it was called, however long it waits, and logs its failures as any statement', async () => {
    const { dba, log } = createHarness();
    // Lets the test decide when the held work may go on, as in the streamed transaction above.
    let release = () => undefined as void;
    const input = new Promise<void>((resolve) => {
      release = resolve;
    });
    const order: string[] = [];
    // The work keeps its place in the queue for as long as its promise is open, and runs its
    // statements through the turn it is given.
    const held = dba.holdPlace(async (turn) => {
      await input;
      await turn.query("INSERT INTO company (identity, hash_mobile) VALUES ('held', 'k')");
      order.push('held');
      await turn.transaction([
        { sql: 'INSERT INTO company (identity, hash_mobile) VALUES (?, ?)', params: ['second', 'k2'] },
      ]);
      // The last statement fails and with it the whole promise, but the two inserts before it
      // stay: a held place keeps the order and is not a transaction.
      return turn.query('SELECT * FROM no_such_table');
    });
    // Submitted while the work still waits for its input, so it has to stay behind the whole of
    // it.
    const after = dba.query('SELECT identity FROM company ORDER BY id').then((result) => {
      order.push('after');
      return dba.getAll(result);
    });
    // Time enough for the later query to overtake if the place were not held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);

    release();
    await expect(held).rejects.toMatchObject({ DBA_query: 'SELECT * FROM no_such_table' });
    // Both rows of the held work are there, which shows that the query waited and that the failure
    // undid nothing.
    expect(await after).toEqual([{ identity: 'held' }, { identity: 'second' }]);
    expect(order).toEqual(['held', 'after']);
    expect(log.warnings[0]).toEqual(['Error DBA:']);
  });
});

describe('DBA reads in parts', () => {
  it('hands the rows over in queue order, and fails the read when a part can not be taken, unlogged', async () => {
    const { dba, log } = createHarness();
    // Left unawaited, so the read below finds the two rows through queue order alone.
    const written = dba.query("INSERT INTO company (identity, hash_mobile) VALUES ('a', 'k'), ('b', 'k')");
    const parts: unknown[] = [];
    await dba.readInParts('SELECT identity, id FROM company ORDER BY id', [], (part) => parts.push(part));
    await written;
    // A part carries the column names once and each row as an array in the same column order. Two
    // rows fit into a single part.
    expect(parts).toEqual([
      {
        columns: ['identity', 'id'],
        rows: [
          ['a', 1],
          ['b', 2],
        ],
      },
    ]);

    const refused = new Error('the caller refused the part');
    // An error thrown by the callback ends the read and reaches the caller as the same object. It
    // is no database failure, so it is not logged.
    const failing = dba.readInParts('SELECT identity FROM company WHERE hash_mobile = ?', ['k'], () => {
      throw refused;
    });
    await expect(failing).rejects.toBe(refused);
    expect(log.warnings).toEqual([]);
    // A failure of the statement itself is logged like that of any query, with the marked
    // parameter redacted.
    const failure = (await dba
      .readInParts('SELECT * FROM missing WHERE a = ?', [secret('key')], () => undefined)
      .catch((error) => error)) as DbaFailure;
    expect(failure.DBA_parameters).toEqual([REDACTED]);
    expect(log.warnings).toEqual([['Error DBA:'], [failure]]);
  });
});
