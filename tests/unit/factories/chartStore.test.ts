/*
 * Checks that storing a pulled list over an older one ends in the same rows as emptying the table
 * and storing the list anew, while writing and reading less. The store helper gives a database, a
 * clock that at moves and a record of the texts handed to the definition reader. replacedInFull
 * produces the reference rows in a second database, and recordWrites lets triggers tell which rows
 * were touched. Fixed lists pin down the exact writes; generated edits cover the combinations.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RootState } from '../../../src/shared/types';
import { createDashFactory } from '../../../src/factories/dashFactory';
import { inlineDefinitionReader, type DefinitionReader } from '../../../src/platform/definitions/reader';
import type { DBA } from '../../../src/factories/types';
import type { PulledChart } from '../../../src/services/types';
import { createHarness, rows } from './dbHarness';

const FIRST_PULL = new Date(2024, 0, 15, 10, 0, 0).getTime();
/**
 * Half an hour after the first pull, so a row that kept its old verification stamp differs from
 * the reference.
 */
const SECOND_PULL = new Date(2024, 0, 15, 10, 30, 0).getTime();

function chart(ID: number, changes: Partial<PulledChart> = {}): PulledChart {
  return {
    ID,
    idclient: 'c9',
    dash: `d${ID % 3}`,
    dash_titulo: `Painel ${ID % 3}`,
    dado: JSON.stringify({
      departamento: ID % 2 ? 'Vendas' : '',
      dash_ordem: ID,
      config: { titulo: `${ID}` },
    }),
    lastUpdate: '2024-01-10T08:00:00',
    sincronizacao_horas: 1,
    sincronizacao_minutos: 30,
    ...changes,
  };
}

/** A store on real SQLite whose clock the test sets, and what the definition reader was handed. */
function store(options: { reader?: DefinitionReader } = {}) {
  const harness = createHarness();
  let now = FIRST_PULL;
  // Grows with each call of the reader. A case empties this same array in place to look at one
  // pull alone, since the reader below holds on to it.
  const read: unknown[] = [];
  const reader = options.reader ?? inlineDefinitionReader;
  const dashFactory = createDashFactory({
    dba: harness.dba,
    root: { usuario: { DEPARTAMENTO: '' }, dashSelecionadoAnterior: [] } as unknown as RootState,
    make: (dashboard) => dashboard,
    now: () => now,
    log: harness.log,
    definitionReader: { read: (dados) => (read.push(...dados), reader.read(dados)) },
  });
  return {
    ...harness,
    dashFactory,
    read,
    at: (time: number) => void (now = time),
  };
}

const everyRow = (dba: DBA) => rows(dba, 'SELECT * FROM dash ORDER BY id');

/** The rows a full replacement gives: the pulled list stored into an emptied table. */
async function replacedInFull(before: PulledChart[], after: PulledChart[]) {
  const reference = store();
  await reference.dashFactory.insertAll(before);
  // With the old rows gone, the second insertAll has nothing to compare with and writes each
  // readable chart from its definition.
  await reference.dashFactory.deleteAll();
  reference.at(SECOND_PULL);
  await reference.dashFactory.insertAll(after);
  return everyRow(reference.dba);
}

/** Records, by triggers of the database itself, which rows a write inserted, updated and deleted. */
async function recordWrites(dba: DBA) {
  await dba.query('CREATE TABLE dash_writes (op text, id integer)');
  // A deleted row exists only as old, an inserted or updated one as new. The triggers must be
  // created after the first store, or its inserts would be counted too.
  for (const [op, row] of [
    ['INSERT', 'new'],
    ['UPDATE', 'new'],
    ['DELETE', 'old'],
  ]) {
    await dba.query(
      `CREATE TRIGGER dash_${op.toLowerCase()} AFTER ${op} ON dash BEGIN
         INSERT INTO dash_writes VALUES ('${op}', ${row}.id); END`,
    );
  }
  return async () => {
    const written = await rows(dba, 'SELECT op, id FROM dash_writes ORDER BY op, id');
    const ids = (op: string) => written.filter((entry) => entry.op === op).map((entry) => entry.id);
    return { inserted: ids('INSERT'), updated: ids('UPDATE'), deleted: ids('DELETE') };
  };
}

describe('DashFactory.insertAll writes what changed', () => {
  const before = [1, 2, 3, 4, 5, 6, 7].map((id) => chart(id));
  // Set against before: chart 1 is unchanged, 2 to 5 each differ in one respect, 6 differs in the
  // type of its ID alone, 7 is missing, 8 is new and 9 can not be parsed.
  const after = [
    chart(1),
    chart(2, { dado: JSON.stringify({ departamento: 'Compras', config: { titulo: 'novo' } }) }),
    chart(3, { dash_titulo: 'Outro título' }),
    chart(4, { lastUpdate: '2024-01-15T09:00:00' }),
    chart(5, { sincronizacao_minutos: 5 }),
    // The same row, though the service sent the ID as a text this time.
    { ...chart(6), ID: '6' as unknown as number },
    chart(8),
    chart(9, { dado: '{not json' }),
  ];

  it('ends exactly as a full replacement, touching only changed rows and reading only their definitions', async () => {
    const { dashFactory, dba, read, at, log } = store();
    await dashFactory.insertAll(before);
    const writes = await recordWrites(dba);
    // Forgets the seven definitions read by the first store.
    read.length = 0;
    at(SECOND_PULL);
    const { restamped } = await dashFactory.insertAll(after);

    expect(await everyRow(dba)).toEqual(await replacedInFull(before, after));
    // Charts 2, 3 and 5 changed in definition, title and minutes, so they are deleted and inserted
    // anew. Chart 4 is only updated although its lastUpdate moved: that is a stamp, not content.
    expect(await writes()).toEqual({ inserted: [2, 3, 5, 8], updated: [1, 4, 6], deleted: [2, 3, 5, 7] });
    // What the open dashboard may keep: the rows that only got new stamps.
    expect([...restamped].sort()).toEqual([1, 4, 6]);
    // Chart 9 is among the texts read, as only reading shows that it does not parse. IDs are
    // compared as numbers because chart 6 carries a text.
    expect(read).toEqual([2, 3, 5, 8, 9].map((id) => after.find((entry) => Number(entry.ID) === id)?.dado));
    expect(log.warnings.map((items) => items.slice(0, 2))).toEqual([['Chart left out:', 9]]);
  });

  it('changes nothing, stamps included, when the definitions of changed charts can not be read', async () => {
    let readable = true;
    const { dashFactory, dba, at } = store({
      reader: {
        read: (dados) =>
          readable ? inlineDefinitionReader.read(dados) : Promise.reject(new Error('the pool is gone')),
      },
    });
    await dashFactory.insertAll(before);
    const stored = await everyRow(dba);
    readable = false;
    at(SECOND_PULL);
    // The list also holds charts that need new stamps only. They too must stay as they were, so no
    // stamp may outlive the failed read.
    await expect(dashFactory.insertAll(after)).rejects.toThrow('the pool is gone');
    expect(await everyRow(dba)).toEqual(stored);
  });

  it('ends as a full replacement for any edit of a stored list', async () => {
    // undefined means the field stays as chart made it. A null for hours is a value to store, and
    // the text 'null' for dado is a definition that gets left out.
    const edit = fc.record({
      kept: fc.boolean(),
      dado: fc.option(fc.constantFrom('{"config":{}}', '{"config":{"t":1},"grupo_ordem":"0"}', 'null'), {
        nil: undefined,
      }),
      title: fc.option(fc.constantFrom('A', 'B'), { nil: undefined }),
      lastUpdate: fc.option(fc.constantFrom('2024-01-12T00:00:00', '', 'não é data'), { nil: undefined }),
      hours: fc.option(fc.constantFrom(0, 2, null), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(edit, { maxLength: 12 }),
        fc.integer({ min: 0, max: 4 }),
        async (edits, added) => {
          const stored = edits.map((_, index) => chart(index + 1));
          const pulled = edits.flatMap((change, index) => {
            if (!change.kept) return [];
            const changes: Partial<PulledChart> = {};
            if (change.dado !== undefined) changes.dado = change.dado;
            if (change.title !== undefined) changes.dash_titulo = change.title;
            if (change.lastUpdate !== undefined) changes.lastUpdate = change.lastUpdate;
            if (change.hours !== undefined) changes.sincronizacao_horas = change.hours;
            return [chart(index + 1, changes)];
          });
          // IDs from 100 up can not meet those of the stored list, which ends at 12.
          for (let extra = 0; extra < added; extra++) pulled.push(chart(100 + extra));
          const { dashFactory, dba, at } = store();
          await dashFactory.insertAll(stored);
          at(SECOND_PULL);
          await dashFactory.insertAll(pulled);
          expect(await everyRow(dba)).toEqual(await replacedInFull(stored, pulled));
        },
      ),
      { numRuns: 60 },
    );
  });
});
