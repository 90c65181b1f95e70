/*
 * Runs `migrate` against real SQLite databases to check that a database in an earlier state ends
 * with the schema a new one gets, its rows intact. A test first brings a database to some state,
 * through the statements in RELEASES or through the first steps of MIGRATIONS, then fills its
 * tables, upgrades it and compares. The shape to compare with comes from running all steps on an
 * empty database, so no expected schema is written out here. The last two tests use three small
 * steps of their own to show what a failing step leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { migrate, type Migration } from '../../../src/factories/dbaMigrations';
import { MIGRATIONS } from '../../../src/factories/schema';
import type { SqliteConnection, SqlValue } from '../../../src/platform/sqlite/types';
import { createNodeSqliteDriver } from '../../../src/platform/sqlite/node';
import { createRecordingLog } from './dbHarness';

/**
 * Doubles as the number expected in user_version after a full upgrade, which holds as long as the
 * steps are numbered from 1 without gaps.
 */
const LATEST = MIGRATIONS.length;

/**
 * What each earlier release of the app added to a file, oldest first, as it ran it: each release
 * left a file with the statements of the releases before it and its own. None of them kept versions.
 */
const RELEASES: Array<{ release: string; adds: string[] }> = [
  {
    release: 'the oldest install (users without a password scheme)',
    adds: [
      `CREATE TABLE licenca (id integer primary key, token text, model text, platform text, uuid text,
        version text, ID_VELTO integer, hash_mobile text, administrator text)`,
      `CREATE TABLE usuario (id integer primary key, nome text, last_update integer, senha text, email text,
        departamento text)`,
      'CREATE TABLE sincronizacao (dado_key text, last_update integer)',
      `CREATE TABLE dash (id integer primary key, id_empresa text, id_velto integer, dash text,
        dash_titulo text, dash_ordem integer, grupo_ordem integer, id_chart integer,
        data_verificacao integer, data_atualizacao integer, sincronizacao_horas integer,
        sincronizacao_minutos integer, dado text, departamento text)`,
      'CREATE TABLE company (id integer primary key, identity text, hash_mobile text)',
    ],
  },
  { release: 'password schemes', adds: ['ALTER TABLE usuario ADD COLUMN criptografia text'] },
  {
    release: 'the outline index of the charts',
    adds: [
      `CREATE INDEX dash_outline ON dash (dash, departamento, dash_titulo, grupo_ordem, id_chart,
        data_verificacao, sincronizacao_horas, sincronizacao_minutos)`,
    ],
  },
  { release: 'the user list fingerprint', adds: ['ALTER TABLE sincronizacao ADD COLUMN impressao text'] },
  {
    release: 'favourites',
    adds: [
      `CREATE TABLE favorito (id_empresa text, id_usuario text, id_chart integer, ordem integer,
        PRIMARY KEY (id_empresa, id_usuario, id_chart))`,
    ],
  },
  {
    release: 'the local history',
    adds: [
      `CREATE TABLE historico_hora (id_empresa text, hora integer, instante integer,
        PRIMARY KEY (id_empresa, hora))`,
      'CREATE TABLE historico_chaves (id integer primary key, chaves text UNIQUE)',
      `CREATE TABLE historico_conjunto (id integer primary key, id_empresa text, id_chart integer,
        desde integer, chaves integer, valores blob)`,
      'CREATE INDEX historico_conjunto_chart ON historico_conjunto (id_empresa, id_chart, desde)',
    ],
  },
  {
    release: 'alerts',
    adds: [
      `CREATE TABLE alerta (id integer primary key, id_empresa text, id_usuario text, id_chart integer,
        dash text, grupo text, elemento text, condicao text, valor real, titulo text, nome text,
        money integer, ativo integer, disparado integer)`,
      `CREATE TABLE alerta_aviso (id integer primary key, id_empresa text, id_usuario text,
        id_alerta integer, instante integer, id_chart integer, dash text, titulo text, nome text,
        valor text, condicao text, lido integer)`,
    ],
  },
  {
    release: 'the pruning indexes of the history (a digest of the schema in user_version)',
    adds: [
      'CREATE INDEX historico_hora_instante ON historico_hora (id_empresa, instante)',
      'CREATE INDEX historico_conjunto_desde ON historico_conjunto (id_empresa, desde)',
      'PRAGMA user_version = 1988061863',
    ],
  },
];

/**
 * Each call has to give an empty database of its own although the name is the same: `currentShape`
 * opens a second one while the upgraded one is still in use, and the release statements have no IF
 * NOT EXISTS, so they would fail on tables left by another test.
 */
function openDatabase(): Promise<SqliteConnection> {
  return createNodeSqliteDriver().open('veltoboard.db', 'default');
}

async function all(db: SqliteConnection, sql: string) {
  return (await db.exec(sql)).rows;
}

/** Every table with its columns (name, type, key) and every index with its columns, by name. */
async function shapeOf(db: SqliteConnection) {
  const shape: Record<string, unknown> = {};
  for (const { type, name } of await all(db, 'SELECT type, name FROM sqlite_master ORDER BY name')) {
    // Whatever is not a table is read as an index, so a view or trigger in the schema would need a
    // case of its own here.
    const pragma = type === 'table' ? 'table_info' : 'index_info';
    const columns = await all(db, `SELECT * FROM pragma_${pragma}('${String(name)}')`);
    // `index_info` has no type or pk column, so the entries of an index carry undefined in those
    // two places. Columns stay in the order SQLite reports them, which makes a changed column
    // order count as a different shape; defaults and NOT NULL are not compared.
    shape[String(name)] = columns.map(({ name: column, type: declared, pk }) => [column, declared, pk]);
  }
  return shape;
}

/**
 * The text names its table and column, such as `usuario.nome`, so a value that a step moved to the
 * wrong column would show in the comparison. The type names are matched in upper case; any other
 * spelling falls through to the text.
 */
function valueFor(table: string, column: string, type: SqlValue): SqlValue {
  if (type === 'INTEGER') return 7;
  if (type === 'REAL') return 1.5;
  if (type === 'BLOB') return Buffer.from([1, 2, 3]);
  return `${table}.${column}`;
}

/** One row in every table of data, a value in every column; returns the rows as they were written. */
async function fillEveryTable(db: SqliteConnection) {
  const written: Record<string, Record<string, SqlValue>> = {};
  // `versao` holds the numbers of the steps, which the tests read back, so a made-up row must not
  // get in among them.
  const tables = "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'versao'";
  for (const { name } of await all(db, tables)) {
    const table = String(name);
    const row: Record<string, SqlValue> = {};
    for (const { name: column, type } of await all(db, `SELECT * FROM pragma_table_info('${table}')`))
      row[String(column)] = valueFor(table, String(column), type);
    const columns = Object.keys(row);
    await db.exec(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    written[table] = row;
  }
  return written;
}

/**
 * Columns that a later step added must exist and be null in the old row. For a file of the oldest
 * release, the `usuario` row is expected back with its six values plus `criptografia: null`. A
 * table that lost its row leaves `kept` undefined, and `Object.keys` then throws, which fails the
 * test as well.
 */
async function expectRowsKept(db: SqliteConnection, written: Record<string, Record<string, SqlValue>>) {
  for (const [table, row] of Object.entries(written)) {
    const [kept] = await all(db, `SELECT * FROM ${table}`);
    const added = Object.fromEntries(
      Object.keys(kept)
        .filter((column) => !(column in row))
        .map((column) => [column, null]),
    );
    expect(kept, table).toEqual({ ...row, ...added });
  }
}

async function currentShape() {
  const fresh = await openDatabase();
  await migrate(fresh, MIGRATIONS, createRecordingLog());
  return shapeOf(fresh);
}

describe('numbered steps of the schema', () => {
  it.each(RELEASES.map((release, index) => [release.release, index] as const))(
    'a file of the release that added %s is recognised by what it has and upgraded, its rows kept',
    async (_release, index) => {
      const db = await openDatabase();
      // Replays the releases up to and including this one, so index 1 gives the oldest tables plus
      // the `criptografia` column. For the last release this also leaves 1988061863 in
      // user_version, which is no step number: the upgrade has to go by the tables, columns and
      // indexes it finds.
      for (const { adds } of RELEASES.slice(0, index + 1)) for (const sql of adds) await db.exec(sql);
      const written = await fillEveryTable(db);
      const log = createRecordingLog();

      await migrate(db, MIGRATIONS, log);

      expect(await shapeOf(db)).toEqual(await currentShape());
      await expectRowsKept(db, written);
      // The steps it had are kept as found there, the others as applied now.
      const versions = await all(db, 'SELECT numero, aplicada IS NULL AS found FROM versao ORDER BY numero');
      // Release number `index` matches step `index + 1`, so RELEASES must stay in the order of the
      // steps. With index 2, steps 1 to 3 have a null `aplicada` and give found 1, while every
      // later step gives 0.
      expect(versions).toEqual(
        MIGRATIONS.map(({ version }) => ({ numero: version, found: version <= index + 1 ? 1 : 0 })),
      );
      expect(await all(db, 'PRAGMA user_version')).toEqual([{ user_version: LATEST }]);
      // A step that fails in the ordinary way is logged as a warning and does not reject
      // `migrate`, so the empty list tells that no step was tried on something already there.
      expect(log.warnings).toEqual([]);
    },
  );

  // Covers versions 0 to LATEST - 1. Version 0 passes an empty list of steps, and LATEST is left
  // out because no step would remain to be applied.
  it.each(Array.from({ length: LATEST }, (_, version) => version))(
    'a file at version %i gets the later steps in order, its rows kept',
    async (version) => {
      const db = await openDatabase();
      await migrate(db, MIGRATIONS.slice(0, version), createRecordingLog());
      const written = await fillEveryTable(db);

      await migrate(db, MIGRATIONS, createRecordingLog());

      expect(await shapeOf(db)).toEqual(await currentShape());
      await expectRowsKept(db, written);
      // A step recorded twice or left out would change this list, even where the shape came out
      // right.
      expect((await all(db, 'SELECT numero FROM versao ORDER BY numero')).map((row) => row.numero)).toEqual(
        MIGRATIONS.map((step) => step.version),
      );
    },
  );

  // Builds the `up` of a step from plain statements. They run one after the other, and the first
  // that fails rejects the step and skips the rest.
  const run =
    (...sqls: string[]): Migration['up'] =>
    async (db) => {
      for (const sql of sqls) await db.exec(sql);
    };
  // Only the second step varies: table `a` shows what is kept from before it, table `c` whether
  // anything ran after it.
  const steps = (second: Migration['up']): Migration[] => [
    { version: 1, name: 'a', up: run('CREATE TABLE a (x)') },
    { version: 2, name: 'b', up: second },
    { version: 3, name: 'c', up: run('CREATE TABLE c (x)') },
  ];
  const tables = async (db: SqliteConnection) =>
    (await all(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
      (row) => row.name,
    );

  it('undoes a step that fails whole, leaves the later ones for the next start, and goes on from there then', async () => {
    const db = await openDatabase();
    const log = createRecordingLog();
    // The step creates `b` before it fails, so the missing `b` below proves a rollback and not
    // merely a step that never began. This call resolves in spite of the failure.
    await migrate(db, steps(run('CREATE TABLE b (x)', 'INSERT INTO nowhere VALUES (1)')), log);
    expect(await tables(db)).toEqual(['a', 'versao']);
    expect(await all(db, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(log.warnings).toEqual([
      [
        'The local database could not be brought to version 2 (b):',
        expect.objectContaining({ message: expect.stringMatching(/no such table: nowhere/) }),
      ],
    ]);

    // Step 1 would fail if it ran again, as `a` exists already. Reaching version 3 therefore shows
    // that the second start resumed at step 2.
    await migrate(db, steps(run('CREATE TABLE b (x)')), log);
    expect(await tables(db)).toEqual(['a', 'b', 'c', 'versao']);
    expect(await all(db, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('fails the upgrade when a step meets a damaged file', async () => {
    const db = await openDatabase();
    // Stands for damage to the file itself, which must reach the caller, unlike the missing table
    // of the test above that ends as a warning.
    const damaged = Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
    const upgrade = migrate(
      db,
      steps(() => Promise.reject(damaged)),
      createRecordingLog(),
    );
    // `toBe` asks for the very same error object, so wrapping it in another error would break this
    // test.
    await expect(upgrade).rejects.toBe(damaged);
    expect(await tables(db)).toEqual(['a', 'versao']);
  });
});
