/*
 * Runs the store made by createDashFactory against a real in-memory SQLite database. Chart samples
 * pass through pulled into the shape the writers take, insertAll or sincDash turns them into rows
 * of the dash table, and the reading methods give them back as menu entries, verification times or
 * an assembled dashboard. Each test calls setup for its own database, fixed clock and recording
 * log, so no rows carry over. Where the stored form matters, a test reads the table through the
 * DBA instead of the store.
 */
import { describe, expect, it } from 'vitest';
import type { RootState } from '../../../src/shared/types';
import { createDashFactory } from '../../../src/factories/dashFactory';
import { inlineDefinitionReader, type DefinitionReader } from '../../../src/platform/definitions/reader';
import type { AssembledDashboard, DBA } from '../../../src/factories/types';
import type { PulledChart } from '../../../src/services/types';
import { countingDBA, createHarness, rows } from './dbHarness';

/**
 * Built from local-time parts, with month 0 for January, so the expected stamp 20240115102030 and
 * the text 15/01/2024 às 10:20:30 hold in whatever time zone the tests run.
 */
const NOW = new Date(2024, 0, 15, 10, 20, 30).getTime();

/**
 * The loosely typed members let a test pass a number, a text or nothing, since the writers treat
 * 0, '0' and an absent order differently.
 */
interface ChartSample {
  ID: number;
  dash?: string;
  titulo?: string;
  config?: Record<string, unknown>;
  departamento?: unknown;
  grupo_ordem?: unknown;
  dash_ordem?: unknown;
  lastUpdate?: number | string;
}

/**
 * Department and order fields travel inside the JSON text of dado, while lastUpdate stays beside
 * it. JSON.stringify drops undefined members, so a field the sample leaves out is absent from the
 * definition, not null.
 */
function pulled(sample: ChartSample): PulledChart {
  // The defaults build on earlier members: dash 'A' gives the title 'Painel A'. They replace
  // undefined alone, so an empty dash would stay empty.
  const {
    ID,
    dash = 'd1',
    titulo = `Painel ${dash}`,
    config = { titulo: `chart ${ID}` },
    lastUpdate,
  } = sample;
  const definition = {
    departamento: sample.departamento,
    grupo_ordem: sample.grupo_ordem,
    dash_ordem: sample.dash_ordem,
    config,
  };
  // The two company ids differ, so a stored row shows which one its writer took: insertAll stores
  // c9, sincDash stores e9.
  return {
    ID,
    idclient: 'c9',
    id_empresa: 'e9',
    dash,
    dash_titulo: titulo,
    dado: JSON.stringify(definition),
    lastUpdate,
    sincronizacao_horas: 1,
    sincronizacao_minutos: 30,
  };
}

interface SetupOptions {
  /**
   * null means a root with no user at all; leaving the option out gives a user with an empty
   * department, who sees every chart.
   */
  usuario?: RootState['usuario'] | null;
  make?: (d: AssembledDashboard) => AssembledDashboard;
  definitionReader?: DefinitionReader;
}

function setup(options: SetupOptions = {}) {
  const harness = createHarness();
  // The store gets the counting wrapper, while the dba handed back to the test is the plain one,
  // so the test's own queries do not change the count.
  const counting = countingDBA(harness.dba);
  const root = {
    usuario: options.usuario === null ? undefined : (options.usuario ?? { DEPARTAMENTO: '' }),
    dashSelecionadoAnterior: [],
  } as unknown as RootState;
  // Without a make option the assembly passes through preparation unchanged.
  const dashFactory = createDashFactory({
    dba: counting.dba,
    root,
    make: options.make ?? ((dashboard) => dashboard),
    now: () => NOW,
    log: harness.log,
    definitionReader: options.definitionReader,
  });
  return { ...harness, counted: counting.counted, root, dashFactory };
}

/**
 * Ordered by id, so a test can compare the surviving rows with a plain list.
 */
const dashKeys = async (dba: DBA) =>
  (await rows(dba, 'SELECT id FROM dash ORDER BY id')).map((row) => row.id);

describe('DashFactory reading without a user', () => {
  it('yields nothing and runs no statement, while writers still work', async () => {
    const { dashFactory, counted, dba } = setup({ usuario: null });
    await dashFactory.insertAll([pulled({ ID: 1 })]);
    // Taken after the insert, which submits statements of its own; from here on the count may not
    // move until the reads are done.
    const before = counted.statements;
    expect(await dashFactory.allDash()).toBeUndefined();
    expect(await dashFactory.getAllDashs()).toBeUndefined();
    expect(await dashFactory.get({ dash: 'd1' })).toBeUndefined();
    expect(await dashFactory.dataVerificacaoOf({ dash: 'd1' })).toBeUndefined();
    expect(counted.statements).toBe(before);
    // The two writers need no user: this one resolves, and chart 1 from the insert above is in the
    // table.
    await dashFactory.updateDataVerificacaoDashs();
    expect(await dashKeys(dba)).toEqual([1]);
  });
});

describe('DashFactory department filter', () => {
  // Covers another letter case, a name inside a longer one, a list of departments, no department,
  // and a name that matches 'V_ndas' only through a wildcard.
  const departments = ['Vendas', 'vendas', 'Pré-Vendas', 'Vendas, Compras', 'Compras', '', 'Vxndas'];
  const charts = departments.map((departamento, i) =>
    pulled({ ID: i + 1, dash: departamento || 'todos', departamento }),
  );

  // A chart is visible when its department contains the user's, ignoring case, or is empty. An
  // empty user department matches everything, while a missing or null one leaves just the charts
  // without a department. The underscore in 'V_ndas' stands for any one character, which brings in
  // 'Vxndas'.
  it.each([
    { user: 'Vendas', sees: ['Vendas', 'vendas', 'Pré-Vendas', 'Vendas, Compras', 'todos'] },
    { user: 'VENDAS', sees: ['Vendas', 'vendas', 'Pré-Vendas', 'Vendas, Compras', 'todos'] },
    { user: '', sees: ['Vendas', 'vendas', 'Pré-Vendas', 'Vendas, Compras', 'Compras', 'todos', 'Vxndas'] },
    { user: undefined, sees: ['todos'] },
    { user: null, sees: ['todos'] },
    { user: 'V_ndas', sees: ['Vendas', 'vendas', 'Pré-Vendas', 'Vendas, Compras', 'todos', 'Vxndas'] },
    { user: 'Compras', sees: ['Vendas, Compras', 'Compras', 'todos'] },
  ])('a user of department $user', async ({ user, sees }) => {
    const { dashFactory } = setup({ usuario: { NOME: 'u', DEPARTAMENTO: user } });
    await dashFactory.insertAll(charts);
    const listed = (await dashFactory.allDash())!.map((entry) => entry.dash);
    // Compared without regard to order, which the writers' test covers. The table's list is copied
    // first because sort changes an array in place.
    expect(listed.sort()).toEqual([...sees].sort());
    expect(await dashFactory.getAllDashs()).toHaveLength(sees.length);
    // Asks for all seven dashboards, the hidden ones too; those add nothing to the flattened list,
    // so it holds just the visible charts.
    const times = (
      await Promise.all(charts.map((chart) => dashFactory.dataVerificacaoOf({ dash: chart.dash })))
    ).flat();
    // sort without a comparator compares numbers as text, which is enough for the ids 1 to 7;
    // two-digit ids would need a numeric comparator.
    expect(times.map((time) => time!.id_chart).sort()).toEqual(
      charts.filter((chart) => sees.includes(chart.dash)).map((chart) => chart.ID),
    );
    expect(times.every((time) => time!.dataVerificacao.getTime() === NOW)).toBe(true);
  });

  // An empty list tells "nothing visible" apart from the undefined a reader gives when there is no
  // user.
  it('an assembly of a dashboard the user may see no chart of is an empty list', async () => {
    const { dashFactory } = setup({ usuario: { DEPARTAMENTO: 'Compras' } });
    await dashFactory.insertAll([pulled({ ID: 1, departamento: 'Vendas' })]);
    expect(await dashFactory.get({ dash: 'd1' })).toEqual([]);
  });
});

describe('DashFactory writers', () => {
  it('stores the row columns; order fields 0 and absent become the empty text, "0" a number', async () => {
    const { dashFactory, dba } = setup();
    // The five charts differ in grupo_ordem: 2, 0, '0', absent and '1'. A digit text is stored as
    // a number, so '0' keeps its rank while the number 0 is stored like an absent order.
    await dashFactory.insertAll([
      pulled({
        ID: 1,
        dash: 'A',
        grupo_ordem: 2,
        dash_ordem: '3',
        departamento: 'Vendas',
        lastUpdate: '2018-04-29T19:19:04',
      }),
      pulled({ ID: 2, dash: 'B', grupo_ordem: 0 }),
      pulled({ ID: 3, dash: 'C', grupo_ordem: '0' }),
      pulled({ ID: 4, dash: 'D' }),
      pulled({ ID: 5, dash: 'E', grupo_ordem: '1' }),
    ]);
    const stored = await rows(dba, 'SELECT * FROM dash ORDER BY id');
    // dado is compared with a sample lacking lastUpdate, which works because that member is not
    // part of the definition text.
    expect(stored[0]).toEqual({
      id: 1,
      id_empresa: 'c9',
      id_velto: null,
      dash: 'A',
      dash_titulo: 'Painel A',
      dash_ordem: 3,
      grupo_ordem: 2,
      id_chart: 1,
      data_verificacao: 20240115102030,
      data_atualizacao: 20180429191904,
      sincronizacao_horas: 1,
      sincronizacao_minutos: 30,
      dado: pulled({ ID: 1, dash: 'A', grupo_ordem: 2, dash_ordem: '3', departamento: 'Vendas' }).dado,
      departamento: 'Vendas',
    });
    expect(stored.map((row) => [row.grupo_ordem, row.departamento])).toEqual([
      [2, 'Vendas'],
      ['', ''],
      [0, ''],
      ['', ''],
      [1, ''],
    ]);
    const menu = (await dashFactory.allDash())!.map((entry) => entry.dash);
    // The stored orders are C 0, E 1 and A 2. The rows with the empty text come after every
    // number, as SQLite also ranks text after numbers.
    expect(menu.slice(0, 3)).toEqual(['C', 'E', 'A']);
    // B and D share the same empty order, so their relative place is left open.
    expect(menu.slice(3).sort()).toEqual(['B', 'D']);
    expect(await dashFactory.allDash()).toContainEqual({ dash: 'A', dash_titulo: 'Painel A' });
  });

  // A missing or unreadable time falls back to the clock, 2024-01-15 10:20:30. Epoch milliseconds
  // and the compact date form are both understood, the latter as local midnight, hence six zeros
  // at the end of the stamp.
  it.each([
    { lastUpdate: undefined, stamp: 20240115102030 },
    { lastUpdate: 'not a date', stamp: 20240115102030 },
    { lastUpdate: new Date(2018, 3, 29, 19, 19, 4).getTime(), stamp: 20180429191904 },
    { lastUpdate: '20180429', stamp: 20180429000000 },
  ])('lastUpdate $lastUpdate is stored as $stamp', async ({ lastUpdate, stamp }) => {
    const { dashFactory, dba } = setup();
    await dashFactory.sincDash(pulled({ ID: 1, lastUpdate }));
    expect(await rows(dba, 'SELECT data_atualizacao, id_empresa FROM dash')).toEqual([
      { data_atualizacao: stamp, id_empresa: 'e9' },
    ]);
  });

  it('a first load with a duplicate ID stores nothing and keeps the stored charts', async () => {
    const { dashFactory, dba, log } = setup();
    // On an empty table the failing batch must not leave its first chart 7 behind.
    await expect(dashFactory.insertAll([pulled({ ID: 7 }), pulled({ ID: 7 })])).rejects.toThrow(/UNIQUE/);
    expect(await dashKeys(dba)).toEqual([]);
    await dashFactory.insertAll([pulled({ ID: 1 })]);
    // Here the replacement would also remove chart 1, so the failure has to undo the removal along
    // with the inserts.
    await expect(dashFactory.insertAll([pulled({ ID: 2 }), pulled({ ID: 2 })])).rejects.toThrow();
    expect(await dashKeys(dba)).toEqual([1]);
    // One marker for each of the two failed batches; the failures themselves are separate log
    // entries and are filtered out.
    expect(log.warnings.filter((items) => items[0] === 'Error DBA:')).toHaveLength(2);
  });

  it('a synchronisation of that list stores the first and fails the second', async () => {
    const { dashFactory, dba } = setup();
    // Both calls are made before either finishes, and allSettled reports them in call order. The
    // second meets the row the first has stored, and its failure leaves that row in place.
    const results = await Promise.allSettled([
      dashFactory.sincDash(pulled({ ID: 7 })),
      dashFactory.sincDash(pulled({ ID: 7 })),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect(await dashKeys(dba)).toEqual([7]);
  });

  it('stores 5000 charts in one batch', async () => {
    const { dashFactory, dba } = setup();
    // The remainder by 40 spreads the charts over 40 dashboards of 125 charts each.
    const many = Array.from({ length: 5000 }, (_, i) => pulled({ ID: i + 1, dash: `d${i % 40}` }));
    await dashFactory.insertAll(many);
    // Count and sum together check the set of ids without listing it: 5000 rows adding up to
    // 12502500.
    expect(await rows(dba, 'SELECT count(*) AS n, sum(id) AS s FROM dash')).toEqual([
      { n: 5000, s: (5000 * 5001) / 2 },
    ]);
  });

  it('leaves out a definition that does not parse or has no config object, with a warning', async () => {
    const { dashFactory, dba, log } = setup();
    // Three ways to be unusable: text that is not JSON, a config that is an array, and JSON whose
    // value is null instead of an object.
    const broken = { ...pulled({ ID: 2 }), dado: '{not json' };
    const noConfig = { ...pulled({ ID: 3 }), dado: '{"config": [1]}' };
    const nullDefinition = { ...pulled({ ID: 4 }), dado: 'null' };
    await dashFactory.insertAll([pulled({ ID: 1 }), broken, noConfig, nullDefinition]);
    expect(await dashKeys(dba)).toEqual([1]);
    // Compares the message and the chart ID alone; whatever follows them in the warning is left
    // open.
    expect(log.warnings.map((items) => items.slice(0, 2))).toEqual([
      ['Chart left out:', 2],
      ['Chart left out:', 3],
      ['Chart left out:', 4],
    ]);
    // A batch with no usable chart still counts as a full replacement, so chart 1 goes and the
    // table ends up empty.
    await dashFactory.insertAll([broken]);
    expect(await dashKeys(dba)).toEqual([]);
    // A single synchronisation rejects on the definition that insertAll would leave out with a
    // warning.
    await expect(dashFactory.sincDash(broken)).rejects.toThrow();
    expect(await dashKeys(dba)).toEqual([]);
  });

  it('a first load whose definitions can not all be read stores nothing and keeps the stored charts', async () => {
    // Number of reads that still succeed. The check uses the value before the decrement, so 1
    // allows one read and refuses the next; the first insertAll uses it up.
    let readable = 1;
    const reader: DefinitionReader = {
      read: (dados) =>
        readable-- > 0 ? inlineDefinitionReader.read(dados) : Promise.reject(new Error('the pool is gone')),
    };
    const { dashFactory, dba } = setup({ definitionReader: reader });
    await dashFactory.insertAll([pulled({ ID: 1 })]);
    // Chunks of the batch are read apart: the failing one comes after stored ones.
    const many = Array.from({ length: 300 }, (_, i) => pulled({ ID: i + 10 }));
    // The first two reads succeed and the third fails. This needs the 300 charts to be split into
    // at least three reads, so chunks of 150 or more would make the batch succeed and this test
    // fail.
    readable = 2;
    await expect(dashFactory.insertAll(many)).rejects.toThrow('the pool is gone');
    expect(await dashKeys(dba)).toEqual([1]);
  });

  it('sincDash of two charts of one dashboard without waiting keeps both and replaces that dashboard only', async () => {
    const { dashFactory, dba } = setup();
    await dashFactory.insertAll([pulled({ ID: 1, dash: 'A' }), pulled({ ID: 2, dash: 'B' })]);
    // The second call must not take row 3, just written by the first, for an outdated row of
    // dashboard A. Row 1 goes, and row 2 belongs to dashboard B and stays.
    await Promise.all([
      dashFactory.sincDash(pulled({ ID: 3, dash: 'A' })),
      dashFactory.sincDash(pulled({ ID: 4, dash: 'A' })),
    ]);
    expect(await dashKeys(dba)).toEqual([2, 3, 4]);
  });

  it('insertAll replaces every row, stamped verified now, whatever the department', async () => {
    const { dashFactory, dba } = setup({ usuario: { DEPARTAMENTO: 'Compras' } });
    // Written directly because the store would stamp the row with the clock. Stamp 1 marks it as
    // old, and its department is hidden from the user of this test.
    await dba.query(
      "INSERT INTO dash (id, dash, data_verificacao, departamento) VALUES (9, 'old', 1, 'Vendas')",
    );
    await dashFactory.insertAll([pulled({ ID: 1, departamento: 'Vendas' }), pulled({ ID: 2 })]);
    expect(await rows(dba, 'SELECT id, data_verificacao FROM dash ORDER BY id')).toEqual([
      { id: 1, data_verificacao: 20240115102030 },
      { id: 2, data_verificacao: 20240115102030 },
    ]);
  });

  it('stamps every row, and clears through the callback or the deferred result', async () => {
    const { dashFactory, dba } = setup({ usuario: { DEPARTAMENTO: 'Compras' } });
    await dba.query(
      "INSERT INTO dash (id, dash, data_verificacao, departamento) VALUES (9, 'old', 1, 'Vendas')",
    );
    // The stamp reaches row 9 although a Compras user could not read it: the department filter
    // applies to reading, not to writing.
    await dashFactory.updateDataVerificacaoDashs();
    expect(await rows(dba, 'SELECT data_verificacao FROM dash')).toEqual([
      { data_verificacao: 20240115102030 },
    ]);

    // Collects all callback arguments, so the test sees how many were passed as well as their
    // values.
    const cleared = await new Promise<unknown[]>((resolve) =>
      dashFactory.cleanAllDash((...args) => resolve(args)),
    );
    // Success passes undefined in the error place and the result second; the one row deleted is
    // row 9.
    expect(cleared).toEqual([undefined, expect.objectContaining({ rowsAffected: 1 })]);
    // With the table gone the same DELETE fails, which exercises the error side of the callback.
    await dba.query('DROP TABLE dash');
    const failed = await new Promise<unknown[]>((resolve) =>
      dashFactory.cleanAllDash((...args) => resolve(args)),
    );
    // A failure passes the error alone, with no second argument.
    expect(failed).toHaveLength(1);
    expect(failed[0]).toHaveProperty('DBA_query', 'DELETE FROM dash');
    await expect(dashFactory.deleteAll()).rejects.toThrow(/no such table/);
  });
});

describe('DashFactory assembly', () => {
  it('builds the dashboard in dash_ordem order with the row members', async () => {
    const { dashFactory } = setup();
    // Chart 1 has no dash_ordem and so comes last, after 1 and 2. Its config carries an id of its
    // own, 999, which the row id must override.
    await dashFactory.insertAll([
      pulled({ ID: 1, titulo: 'Vendas do mês', config: { id: 999, titulo: 'sem ordem' } }),
      pulled({ ID: 2, titulo: 'Outro título', dash_ordem: 2, lastUpdate: '2018-04-29T19:19:04' }),
      pulled({ ID: 3, titulo: 'Vendas do mês', dash_ordem: 1 }),
      pulled({ ID: 4, dash: 'other' }),
    ]);
    const dashboard = (await dashFactory.get({ dash: 'd1' })) as AssembledDashboard;
    // In dashboard order the titles are 'Vendas do mês', 'Outro título', 'Vendas do mês'; the name
    // must not come from the middle chart.
    expect(dashboard.nome).toBe('Vendas do mês');
    expect(dashboard.charts.map((chart) => chart.id)).toEqual([3, 2, 1]);
    const [, second, last] = dashboard.charts;
    expect(second).toMatchObject({ id: 2, id_chart: 2, dash_ordem: 2, grupo_ordem: '' });
    expect(second.dataSincronizacao).toBe('29/04/2018 às 19:19:04');
    expect(second.dataAtualizacao).toEqual(new Date(2018, 3, 29, 19, 19, 4));
    expect(second.dataVerificacao).toEqual(new Date(NOW));
    // Without lastUpdate the time of writing shows; the row id replaces the definition's.
    expect(last).toMatchObject({ id: 1, titulo: 'sem ordem', dataSincronizacao: '15/01/2024 às 10:20:30' });
  });

  // The three tabs start as selected, without the member, and explicitly unselected, so a changed
  // flag can be told from an untouched one.
  const tabs = () => ({
    datagroup: [{ label: 'a', selected: true }, { label: 'b' }, { label: 'c', selected: false }],
  });

  // A remembered tab counts when its id is a chart of the dashboard and its index, from zero,
  // names an existing tab. Otherwise the flags stay as stored: index 3 is past the last of three
  // tabs. A valid index writes every flag, turning the absent one into true or false, and of two
  // entries for one chart the later wins.
  it.each([
    { remembered: [], selected: [true, undefined, false] },
    { remembered: [{ id: 1, index: undefined }], selected: [true, undefined, false] },
    { remembered: [{ id: 1, index: 3 }], selected: [true, undefined, false] },
    { remembered: [{ id: 2, index: 1 }], selected: [true, undefined, false] },
    { remembered: [{ id: 1, index: 1 }], selected: [false, true, false] },
    {
      remembered: [
        { id: 1, index: 2 },
        { id: 1, index: 1 },
      ],
      selected: [false, true, false],
    },
  ])('restores remembered tabs $remembered', async ({ remembered, selected }) => {
    const { dashFactory } = setup();
    // Chart 2 has no datagroup, so the case that remembers a tab for id 2 also checks that such an
    // entry does no harm.
    await dashFactory.insertAll([
      pulled({ ID: 1, config: tabs() }),
      pulled({ ID: 2, config: { titulo: 'no tabs' } }),
    ]);
    const dashboard = (await dashFactory.get(
      { dash: 'd1' },
      { rememberedTabs: remembered },
    )) as AssembledDashboard;
    const chart = dashboard.charts.find((c) => c.id === 1)!;
    expect((chart.datagroup as Array<{ selected?: boolean }>).map((tab) => tab.selected)).toEqual(selected);
  });

  it('preparation sees the texts "true"/"false"; after assembly they are booleans at any depth', async () => {
    // An instance of a class, unlike a plain object, is left as it is when the texts are
    // converted; its 'false' must survive.
    class Drawing {
      hidden = 'false';
    }
    const seenByMake: unknown[] = [];
    const run = () => undefined;
    const drawing = new Drawing();
    const { dashFactory } = setup({
      // Records the flag as preparation sees it, then attaches a function and a class instance
      // that the later conversion has to carry through.
      make: (dashboard) => {
        for (const chart of dashboard.charts) {
          seenByMake.push(chart.showLegend);
          Object.assign(chart, { run, chartObjet: drawing });
        }
        return dashboard;
      },
    });
    // Conversion takes the exact lower-case texts alone: 'True', 'FALSE', '1' and '0' stay texts,
    // while the flag nested in an object, an array and another object becomes false.
    const config = {
      showLegend: 'false',
      stacked: 'true',
      other: ['True', 'FALSE', '1', '0', true, false, { deep: [{ flag: 'false' }] }],
    };
    await dashFactory.insertAll([pulled({ ID: 1, config })]);
    const [chart] = ((await dashFactory.get({ dash: 'd1' })) as AssembledDashboard).charts;
    expect(seenByMake).toEqual(['false']);
    expect(chart.showLegend).toBe(false);
    expect(chart.stacked).toBe(true);
    expect(chart.other).toEqual(['True', 'FALSE', '1', '0', true, false, { deep: [{ flag: false }] }]);
    expect(chart.run).toBe(run);
    // The Date on the chart is not a plain object either and has to come through whole.
    expect(chart.dataAtualizacao).toBeInstanceOf(Date);
    expect(drawing.hidden).toBe('false');
  });

  it('assembles new objects on every call', async () => {
    const { dashFactory } = setup();
    await dashFactory.insertAll([pulled({ ID: 1, config: tabs() })]);
    const first = (await dashFactory.get({ dash: 'd1' })) as AssembledDashboard;
    // Changes a nested object of the first result; if two assemblies shared parsed definitions,
    // the second would show 'changed'.
    (first.charts[0].datagroup as Array<Record<string, unknown>>)[0].label = 'changed';
    const second = (await dashFactory.get({ dash: 'd1' })) as AssembledDashboard;
    expect(second).not.toBe(first);
    expect(second.charts[0]).not.toBe(first.charts[0]);
    expect((second.charts[0].datagroup as Array<Record<string, unknown>>)[0].label).toBe('a');
  });

  it('reads the first charts alone, then the whole taking over the kept charts of the same row ids', async () => {
    const prepared: number[] = [];
    // Notes the ids handed to preparation, which tells newly built charts from ones taken over.
    const { dashFactory, dba } = setup({
      make: (dashboard) => {
        prepared.push(...dashboard.charts.map((chart) => chart.id));
        return dashboard;
      },
    });
    // Equal orders are settled by the row id, in the first part as in the whole.
    await dashFactory.insertAll([5, 4, 3, 2, 1].map((ID) => pulled({ ID, dash_ordem: ID > 3 ? 1 : 2 })));
    const first = (await dashFactory.get({ dash: 'd1' }, { limit: 3 })) as AssembledDashboard;
    expect(first.charts.map((chart) => chart.id)).toEqual([4, 5, 1]);
    // Chart 5 is stored anew under another row id before the rest is read.
    await dba.query('UPDATE dash SET id = 9 WHERE id = 5');
    // Forgets the ids of the first part, so the last check covers the second assembly alone.
    prepared.length = 0;
    const whole = (await dashFactory.get({ dash: 'd1' }, { keep: first.charts })) as AssembledDashboard;
    // Row 9 keeps the order value 1 and so takes the second place, where 5 was.
    expect(whole.charts.map((chart) => chart.id)).toEqual([4, 9, 1, 2, 3]);
    // Charts 4 and 1 are the same objects as before, not equal copies. The kept chart 5 matches no
    // row id any more and is dropped, so preparation runs for 9, 2 and 3.
    expect(whole.charts[0]).toBe(first.charts[0]);
    expect(whole.charts[2]).toBe(first.charts[2]);
    expect(prepared).toEqual([9, 2, 3]);
  });

  it('fails the whole assembly when a stored definition does not parse', async () => {
    const { dashFactory, dba } = setup();
    await dashFactory.insertAll([pulled({ ID: 1 })]);
    // insertAll would leave such a definition out, so the row is written directly. Its empty
    // department makes it visible to the default user, and reading it then fails the assembly
    // instead of skipping the chart.
    await dba.query("INSERT INTO dash (id, dash, dado, departamento) VALUES (2, 'd1', '{oops', '')");
    await expect(dashFactory.get({ dash: 'd1' })).rejects.toThrow(/not valid JSON/);
  });
});
