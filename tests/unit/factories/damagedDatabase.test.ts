/*
 * Damages a real SQLite file between two runs of the app, or under statements that meet the damage
 * later, and checks that the app recovers. linkedDevice prepares a linked device and returns its
 * database file, an entry of damages spoils that file, and a new start of the same device has to
 * notice it. expectRelinked then waits for the connection screen, checks what was kept and links
 * again. The last group watches the storage mark around writes, which makes the next start run
 * quick_check when it was left behind.
 */
import { closeSync, ftruncateSync, openSync, statSync, writeSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS, PROTECTED_PASSWORD_KEY } from '../../../src/shared/storageKeys';
import { createDBA } from '../../../src/factories/dba';
import { CONNECT_FAILED, DAMAGED_DATABASE_MESSAGE } from '../../../src/shared/texts';
import { createNodeReady } from '../../../src/platform/ready/memory';
import { createRecordingLog } from '../../../src/platform/log/recording';
import { createMemoryStorage } from '../../../src/platform/storage/memory';
import type { SqliteDriver } from '../../../src/platform/sqlite/types';
import {
  BOM_SABOR,
  boot,
  HORIZONTE,
  link,
  newDevice,
  until,
  useCloud,
  type Device,
} from '../controllers/screensHarness';
import { settle, type TestCore } from '../support/testCore';

// A database file damaged between two runs of the app, on real SQLite: the app must replace it and let
// the user link again, with the settings that make that one tap.

const PAGE = 4096;
/**
 * Storage key of the mark that the database layer sets to '1' while a write runs. Found at
 * start-up, it means that the last write did not end.
 */
const WRITE_MARK = 'write_in_progress:veltoboard.db';
const cloud = useCloud();
let device: Device | undefined;
afterEach(() => device?.close());

/** The same junk on every run (xorshift bytes), so a failure can be replayed. */
function junk(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The seed must not be zero: shifts and XORs of zero give zero, and the junk would be all zero
  // bytes.
  let state = 0x9e3779b9;
  for (let at = 0; at < size; at += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Takes the lowest eight bits. The bitwise operators leave state as a signed number, but the
    // mask still gives 0 to 255.
    bytes[at] = state & 0xff;
  }
  return bytes;
}

/**
 * 'r+' opens the existing file without emptying it, so just the given range is overwritten and the
 * rest stays valid.
 */
function junkAt(file: string, offset: number, size: number): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, junk(size), 0, size, offset);
  closeSync(fd);
}

const damages: Record<string, (file: string) => void> = {
  'junk over the header': (file) => junkAt(file, 0, 100),
  'truncated to 6 KB': (file) => {
    const fd = openSync(file, 'r+');
    // 6 * 1024 is 6144 bytes: one whole page of 4096 and half of the second, so the header
    // survives while the pages it counts on are gone.
    ftruncateSync(fd, 6 * 1024);
    closeSync(fd);
  },
  'junk over pages 4 to 23': (file) => junkAt(file, 3 * PAGE, 20 * PAGE),
  // Leaves of the chart table only: nothing read at start-up touches them.
  'junk over the last pages': (file) => junkAt(file, statSync(file).size - 4 * PAGE, 4 * PAGE),
};

/** A linked device with a remembered login and enough charts to fill some forty pages. */
async function linkedDevice(): Promise<{ device: Device; file: string }> {
  // Assigned to the shared variable as well, so afterEach closes it; the tests restart the
  // returned device.
  device = newDevice(cloud());
  const test = device.start();
  await boot(test);
  await link(test, HORIZONTE);
  test.node.storage.setItem(STORAGE_KEYS.loginLembrar, 'true');
  test.node.storage.setItem(STORAGE_KEYS.loginUsuario, '101');
  await test.node.platform.protectedStorage.set(PROTECTED_PASSWORD_KEY, 'horizonte2024');
  // 60 rows of 3000 characters are 180000 bytes, which need more than 43 pages of 4096. Both the
  // twenty damaged pages and the last four therefore lie inside the file.
  const padding = 'x'.repeat(3000);
  await test.core.dba.transaction(
    Array.from({ length: 60 }, (_, id) => ({
      sql: 'INSERT INTO dash (id, dash, dado) VALUES (?, ?, ?)',
      params: [id + 1, 'Vendas', padding],
    })),
  );
  // Refreshed after the link is complete, because the key and company that expectRelinked looks
  // for can not come from the emptied database.
  await test.core.relinkMirror.refresh();
  // SQLite itself reports the path of the file it has open, so the damage hits the file really in
  // use.
  const { rows } = await test.core.dba.query('PRAGMA database_list');
  return { device, file: String(rows[0].file) };
}

/**
 * Counts this one message among all shown, so a test can demand that the user is told exactly
 * once.
 */
const damagedMessages = (test: TestCore) =>
  test.ui.messages().filter((message) => message === DAMAGED_DATABASE_MESSAGE);

/**
 * The order matters: the screen and key are awaited first, the kept data is checked next, and
 * connect comes last because it writes a new record to the database.
 */
async function expectRelinked(test: TestCore): Promise<void> {
  await until(
    () => test.nav.current() === 'connection' && test.core.root.licenca.hash_mobile === HORIZONTE.key,
    'the connection screen with the key',
  );
  expect(damagedMessages(test)).toHaveLength(1);
  expect(await test.core.companiesFactory.selectAll()).toEqual([
    expect.objectContaining({ identity: HORIZONTE.name, hash_mobile: HORIZONTE.key }),
  ]);
  // The settings of the remembered login stay; the link comes back with one tap.
  expect(test.node.storage.getItem(STORAGE_KEYS.loginUsuario)).toBe('101');
  expect(await test.node.platform.protectedStorage.get(PROTECTED_PASSWORD_KEY)).toBe('horizonte2024');
  // No key is typed in before this call. The key already filled in must be enough, and undefined
  // means that connect succeeded.
  expect(await test.core.connectionFactory.connect()).toBeUndefined();
  expect(test.core.dba.getFirst(await test.core.dba.query('SELECT token FROM licenca'))).toEqual({
    token: HORIZONTE.id,
  });
}

describe('a damaged database', () => {
  it.each(['junk over the header', 'truncated to 6 KB', 'junk over pages 4 to 23'])(
    '%s: replaced by an empty one at the next start, the user told once, the company and login kept',
    async (damage) => {
      const { device, file } = await linkedDevice();
      damages[damage](file);
      const test = device.start();
      // Not awaited, as the start does not end on the usual screen; expectRelinked waits for the
      // connection screen instead.
      void boot(test);
      await expectRelinked(test);
      // SQLite words it differently depending on the damage: an unreadable header is "not a
      // database", while broken pages are "malformed".
      expect(test.node.log.lines('warn').join('\n')).toMatch(
        /replaced by an empty one: (file is not a database|database disk image is malformed)/,
      );
    },
  );

  it('found by PRAGMA quick_check at start after a write that never ended, and only then', async () => {
    const { device, file } = await linkedDevice();
    damages['junk over the last pages'](file);

    // The last run ended cleanly: start-up reads nothing damaged and the app goes on as linked.
    let test = device.start();
    // Reaching the login screen shows that start-up did not read the damaged leaves of the chart
    // table.
    expect(await boot(test)).toBe('login');
    // Lets the later reads of a normal run happen too, so that damage they met would show up in
    // the messages checked below.
    await test.core.relinkMirror.refresh();
    await settle();
    expect(test.core.root.licenca.token).toBe(HORIZONTE.id);
    expect(damagedMessages(test)).toEqual([]);

    // The last run stopped in the middle of a write.
    test = device.start({ storage: { [WRITE_MARK]: '1' } });
    // The file is as damaged as in the run before; the mark alone makes this start look at all of
    // it.
    void boot(test);
    await expectRelinked(test);
    expect(test.node.log.lines('warn').join('\n')).toContain('quick_check');
    // The new database is not under suspicion, so the mark must be gone after the replacement.
    expect(test.node.storage.getItem(WRITE_MARK)).toBeNull();
  });

  it('met by a statement while the app runs: that statement fails, the next ones run on a new database', async () => {
    const { device, file } = await linkedDevice();
    damages['junk over the last pages'](file);
    const test = device.start();
    expect(await boot(test)).toBe('login');
    const { dba } = test.core;
    // max(length(dado)) makes SQLite read the content of the rows, which takes the statement into
    // the damaged leaves.
    await expect(dba.query('SELECT count(*) AS n, max(length(dado)) AS m FROM dash')).rejects.toThrow(
      /malformed/,
    );
    // A count of 0 shows two things: the replacement already has its dash table, and the old rows
    // were not carried over. The statement that met the damage is not repeated.
    expect((await dba.query('SELECT count(*) AS n FROM dash')).rows).toEqual([{ n: 0 }]);
    await expectRelinked(test);
  });

  it('met by "Ativar empresa" for another company: that try fails, the next one links, the typed key kept', async () => {
    const { device, file } = await linkedDevice();
    damages['junk over the last pages'](file);
    const test = device.start();
    expect(await boot(test)).toBe('login');
    const { root, connectionFactory } = test.core;
    root.licenca.hash_mobile = BOM_SABOR.key;
    // Switching company empties the chart table, so this store runs into the damaged pages and is
    // reported as an ordinary failed connection.
    expect(await connectionFactory.connect()).toBe(CONNECT_FAILED);
    await until(() => damagedMessages(test).length === 1, 'the message');
    // Gives the recovery time to finish, so a late overwrite of the typed key with the remembered
    // one would be caught by the next line.
    await settle();
    expect(root.licenca.hash_mobile).toBe(BOM_SABOR.key);
    expect(await connectionFactory.connect()).toBeUndefined();
    // Horizonte comes back from what was remembered and Bom Sabor from the second try. Both sides
    // are sorted because the order of the entries is not part of this test.
    expect((await test.core.companiesFactory.selectAll()).map((entry) => entry.identity).sort()).toEqual(
      [HORIZONTE.name, BOM_SABOR.name].sort(),
    );
  });

  it('"Limpar base de dados" on a damaged file clears it instead of failing', async () => {
    const { device, file } = await linkedDevice();
    damages['junk over pages 4 to 23'](file);
    const test = device.start();
    const { dba } = test.core;
    // What the settings screen does, before anything else reads the file.
    dba.dropAllTable();
    // Started after the clearing was requested, so the clearing is the first to meet the damage.
    void boot(test);
    await until(() => damagedMessages(test).length === 1);
    // Any answer will do: reading sqlite_master needs a valid file, so a file still damaged would
    // reject here.
    await expect(dba.query('SELECT count(*) AS n FROM sqlite_master')).resolves.toBeDefined();
  });
});

describe('the mark of a write in progress', () => {
  it('is set while a write runs, stays when the write never ends, and is cleared after writes and reads', async () => {
    const storage = createMemoryStorage();
    // Pairs of a statement's first word and the mark's value at the moment the statement reaches
    // the driver.
    const marks: Array<[string, string | null]> = [];
    let stall = false;
    const inner = (await import('../../../src/platform/sqlite/node')).createNodeSqliteDriver();
    // Wraps the real driver and passes the calls on, so the marks are noted around statements that
    // SQLite really runs.
    const watching: SqliteDriver = {
      async open(name, location, options) {
        const connection = await inner.open(name, location, options);
        return {
          ...connection,
          storage: connection.storage,
          exec: (sql, params) => {
            marks.push([sql.split(' ')[0], storage.getItem(WRITE_MARK)]);
            // When stalled, the statement is noted but does not reach SQLite, and its promise
            // never settles, like a write cut off by the app closing.
            return stall ? new Promise(() => undefined) : connection.exec(sql, params);
          },
          transaction: (statements) => {
            marks.push(['transaction', storage.getItem(WRITE_MARK)]);
            return connection.transaction(statements);
          },
        };
      },
    };
    const ready = createNodeReady();
    const dba = createDBA({ ready, sqlite: watching, log: createRecordingLog(), storage });
    ready.fire();
    await dba.whenOpen();
    // Opening the database runs statements of its own. Emptying the array in place drops them
    // while the driver keeps adding to the same array.
    marks.length = 0;
    await dba.query("INSERT INTO company (identity, hash_mobile) VALUES ('a', 'b')");
    await dba.query('SELECT * FROM company');
    await dba.transaction([{ sql: 'DELETE FROM company' }]);
    // The INSERT sees the mark set and the SELECT after it sees it gone, so the mark is cleared
    // between the two and a read does not set it.
    expect(marks).toEqual([
      ['INSERT', '1'],
      ['SELECT', null],
      ['transaction', '1'],
    ]);
    expect(storage.getItem(WRITE_MARK)).toBeNull();
    stall = true;
    void dba.query('DELETE FROM dash');
    // The fourth entry shows that the stalled DELETE has reached the driver; checking the mark
    // before that could be too early.
    await until(() => marks.length === 4);
    expect(storage.getItem(WRITE_MARK)).toBe('1');
  });
});
