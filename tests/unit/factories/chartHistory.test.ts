/*
 * Checks the snapshots of chart numbers that each store leaves behind: which are kept, for how
 * long, for which company, and what badges and rules read from them. setup puts the stores and the
 * history reader on one database with a clock set by the test, so a test is a list of stores at
 * chosen instants followed by a look at what remains. Two wrapped databases serve special needs:
 * one fails at the end of its transaction, the other records statements. keptByTheBounds states
 * the retention rules a second time in plain code, and the long random run compares the real
 * history with it after every store.
 */
import { describe, expect, it } from 'vitest';
import type { RootState } from '../../../src/shared/types';
import { createChartHistoryFactory, keepHistoryOfCompanyLeft } from '../../../src/factories/chartHistory';
import { changeOf, dashboardBases } from '../../../src/factories/changeBadges';
import { readRule } from '../../../src/factories/alertRules';
import type { Chart } from '../../../src/factories/chartTypes';
import { numberEntries } from '../../../src/factories/shownNumbers';
import { createDashFactory } from '../../../src/factories/dashFactory';
import type { DBA, StatementRunner } from '../../../src/factories/types';
import type { PulledChart } from '../../../src/services/types';
import { createHarness, rows } from './dbHarness';
import { CARD_TEXTS } from '../../../src/shared/texts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Made from local date parts because old snapshots are thinned by local day: 10 in the morning
 * leaves several hours on either side before the day changes.
 */
const START = new Date(2025, 2, 10, 10, 0, 0).getTime();

/**
 * atual is the one number the history takes from such a chart; maximo is not recorded. A different
 * titulo changes the definition while its numbers stay the same.
 */
function progressChart(ID: number, atual: number, company = 'c9', titulo = 'Meta'): PulledChart {
  const config = {
    type: 'progress',
    titulo,
    datagroup: [{ label: 'Mês', selected: true, data: [{ atual, maximo: 100 }] }],
  };
  return {
    ID,
    idclient: company,
    id_empresa: company,
    dash: 'd1',
    dash_titulo: 'Painel',
    dado: JSON.stringify({ config }),
    sincronizacao_horas: 1,
    sincronizacao_minutos: 0,
  };
}

function listChart(ID: number, entries: [string, number][]): PulledChart {
  const config = {
    type: 'list',
    titulo: 'Vendas por seção',
    datagroup: [{ label: 'Hoje', selected: true, data: entries.map(([nome, valor]) => ({ nome, valor })) }],
  };
  // Only the definition is replaced; ids, company and dashboard come from progressChart. Besides
  // its entries a list also records their total.
  return { ...progressChart(ID, 0), dado: JSON.stringify({ config }) };
}

/** A database whose every transaction fails after its last statement. */
function failingAtTheEnd(dba: DBA): DBA {
  return {
    ...dba,
    inTransaction: (work) =>
      dba.inTransaction(async (tx) => {
        // The work runs to its end first, so its writes are already made when the next statement
        // fails on an unknown table. That tests the rollback and not merely an early stop.
        const result = await work(tx);
        await tx.query('INSERT INTO no_such_table VALUES (1)');
        return result;
      }),
  };
}

/** The statements the stores' transactions run, while `on` is set. */
function recordingStatements(dba: DBA) {
  const recorded = { on: false, statements: [] as [string, readonly unknown[]][] };
  const recording = (tx: StatementRunner): StatementRunner => ({
    // The parameters are kept with the text, because the statement is later explained with the
    // same values bound.
    query(sql, params = []) {
      if (recorded.on) recorded.statements.push([sql, params]);
      return tx.query(sql, params);
    },
    transaction: (statements) => tx.transaction(statements),
  });
  // Only transactions are wrapped, so queries made outside one are not recorded.
  const wrapped: DBA = { ...dba, inTransaction: (work) => dba.inTransaction((tx) => work(recording(tx))) };
  return { dba: wrapped, recorded };
}

/** Each step of SQLite's plan of a statement, with the steps it lies within. */
async function planSteps(dba: DBA, sql: string, params: readonly unknown[]) {
  const plan = await rows(dba, `EXPLAIN QUERY PLAN ${sql}`, [...params]);
  const byId = new Map(plan.map((step) => [step.id, step]));
  return plan.map((step) => {
    const within: string[] = [];
    // Climbs from parent to parent until an id is not in the plan, which is the case above the
    // outermost step. The result lists the nearest enclosing step first.
    for (let parent = byId.get(step.parent); parent; parent = byId.get(parent.parent))
      within.push(String(parent.detail));
    return { detail: String(step.detail), within };
  });
}

const localDay = (instant: number) => new Date(instant).toDateString();

/**
 * What the history keeps of a company's stores at the given times (oldest first) once a store of
 * any company is made at `now`: 35 days; the last store of each hour, and the one before the
 * company's last when both fall in its hour; of the stores older than a week, the last of each day.
 */
function keptByTheBounds<T extends { at: number }>(stores: readonly T[], now: number): T[] {
  const hourOf = (instant: number) => Math.floor(instant / HOUR);
  // Taken from this company's own last store and not from now, so stores made for another company
  // do not end its hour. With no stores at all, now stands in.
  const lastHour = hourOf(stores[stores.length - 1]?.at ?? now);
  const weekOld = (instant: number) => instant <= now - 7 * DAY;
  return stores.filter((entry, index) => {
    const later = stores.slice(index + 1);
    // A store exactly 35 days old is already gone.
    if (entry.at <= now - 35 * DAY) return false;
    // Compared only with others past the week. On the day the limit runs through, the last store
    // before the limit is kept and the younger ones still follow the hourly rule.
    if (weekOld(entry.at))
      return !later.some((other) => weekOld(other.at) && localDay(other.at) === localDay(entry.at));
    // With stores at 5, 40 and 50 minutes past the company's last hour, the counts of later ones
    // are 2, 1 and 0: the first goes and the other two stay. In an earlier hour only the one with
    // 0 stays.
    const laterInHour = later.filter((other) => hourOf(other.at) === hourOf(entry.at)).length;
    return laterInHour === 0 || (laterInHour === 1 && hourOf(entry.at) === lastHour);
  });
}

function setup() {
  const harness = createHarness();
  const recording = recordingStatements(harness.dba);
  const clock = { now: START };
  const root = { usuario: { DEPARTAMENTO: '' }, dashSelecionadoAnterior: [] } as unknown as RootState;
  // Makes a store function over the given database. The recording and the failing one share root,
  // clock and the data beneath, so a failed store can be followed by a look at what the good one
  // left.
  const storeOn = (dba: DBA) => {
    const dashFactory = createDashFactory({
      dba,
      root,
      make: (dash) => dash,
      now: () => clock.now,
      log: harness.log,
    });
    return Object.assign(
      async (at: number, charts: PulledChart[]) => {
        // Set before the insert, as the factory reads the time while storing.
        clock.now = at;
        await dashFactory.insertAll(charts);
      },
      { deleteAll: () => dashFactory.deleteAll() },
    );
  };
  const history = createChartHistoryFactory(harness.dba, root);
  const store = storeOn(recording.dba);
  const failingStore = storeOn(failingAtTheEnd(harness.dba));
  /** Every chart's snapshots as the readers give them: [chart, time, value of its one number]. */
  const snapshots = async () => {
    const found: [number, number, number | undefined][] = [];
    for (const [id, times] of [...(await history.times('d1'))].sort(([a], [b]) => a - b)) {
      const read = await history.snapshots(id);
      // Checks on every use that the two readers, the list of times and the snapshots themselves,
      // agree for the chart.
      expect(read.map((snapshot) => snapshot.instante)).toEqual(times);
      for (const { instante, valores } of read) found.push([id, instante, valores.values[0]]);
    }
    return found;
  };
  const count = async (table: string) =>
    Number((await rows(harness.dba, `SELECT count(*) AS n FROM ${table}`))[0].n);
  /** A company switch as the connection does it: the history kept, the linked company's rows cleared. */
  const switchCompany = () =>
    harness.dba.inTransaction(async (tx) => {
      // The history is kept first, while the rows of the company being left are still there. Both
      // steps share one transaction, so a failure can not clear the rows without having kept the
      // history.
      await keepHistoryOfCompanyLeft(tx);
      await tx.transaction(harness.dba.clearAllTableStatements());
    });
  return {
    ...harness,
    history,
    store,
    failingStore,
    snapshots,
    count,
    switchCompany,
    deleteAll: store.deleteAll,
    recorded: recording.recorded,
  };
}

describe('the local history of a store', () => {
  it('is written in the store transaction: a store that fails leaves neither its rows nor its snapshot', async () => {
    const { dba, store, failingStore, snapshots, count } = setup();
    await store(START, [progressChart(1, 40)]);
    await expect(failingStore(START + DAY, [progressChart(1, 50), progressChart(2, 1)])).rejects.toThrow();
    // Chart 2 came only with the failed store, so its absence shows that the chart rows were
    // rolled back along with the history.
    expect(await rows(dba, 'SELECT id FROM dash')).toEqual([{ id: 1 }]);
    expect(await snapshots()).toEqual([[1, START, 40]]);
    expect(await count('historico_conjunto')).toBe(1);
  });

  it('keeps one snapshot per hour, the last of the hour, with the numbers of then', async () => {
    const { store, snapshots } = setup();
    await store(START + 5 * 60_000, [progressChart(1, 10)]);
    await store(START + 40 * 60_000, [progressChart(1, 20)]);
    await store(START + HOUR + 60_000, [progressChart(1, 30)]);
    // The store at 5 minutes past gave way to the one at 40 minutes past; the next falls in a new
    // hour.
    expect(await snapshots()).toEqual([
      [1, START + 40 * 60_000, 20],
      [1, START + HOUR + 60_000, 30],
    ]);
  });

  it('shares one set across the hours while a chart’s numbers stay, and starts a new one when they change', async () => {
    const { store, snapshots, count } = setup();
    await store(START, [progressChart(1, 10), progressChart(2, 5)]);
    // A new title: the definition changes, its numbers do not.
    await store(START + HOUR, [progressChart(1, 10, 'c9', 'Outra meta'), progressChart(2, 5)]);
    await store(START + 2 * HOUR, [progressChart(1, 10, 'c9', 'Outra meta'), progressChart(2, 5)]);
    // Three stores of two charts, yet one set for each chart, as no number has changed. No key
    // list exists while each chart is still on its first set.
    expect(await count('historico_conjunto')).toBe(2);
    expect(await count('historico_chaves')).toBe(0);
    await store(START + 3 * HOUR, [progressChart(1, 11, 'c9', 'Outra meta'), progressChart(2, 5)]);
    await store(START + 4 * HOUR, [progressChart(1, 12, 'c9', 'Outra meta'), progressChart(2, 5)]);
    // Chart 1 now has sets for 10, 11 and 12, and chart 2 still has its one.
    expect(await count('historico_conjunto')).toBe(4);
    // Both kept sets of chart 1 name the same numbers: their key list is stored once.
    expect(await count('historico_chaves')).toBe(1);
    expect(
      (await snapshots()).filter(([id]) => id === 1).map(([, at, value]) => [at - START, value]),
    ).toEqual([
      [0, 10],
      [HOUR, 10],
      [2 * HOUR, 10],
      [3 * HOUR, 11],
      [4 * HOUR, 12],
    ]);
  });

  it('keeps 35 days: an older snapshot goes with the store that passes it, and the sets only it used', async () => {
    const { store, snapshots, count } = setup();
    await store(START, [progressChart(1, 10)]);
    await store(START + 35 * DAY - 60_000, [progressChart(1, 20)]);
    expect(await snapshots()).toHaveLength(2);
    // Two minutes after the store before it but across the hour, so both stay. START is now a
    // minute past the limit, and the set holding 10 goes with it.
    await store(START + 35 * DAY + 60_000, [progressChart(1, 30)]);
    expect(await snapshots()).toEqual([
      [1, START + 35 * DAY - 60_000, 20],
      [1, START + 35 * DAY + 60_000, 30],
    ]);
    expect(await count('historico_conjunto')).toBe(2);
    expect(await count('historico_chaves')).toBe(1);
  });

  it('holds a week hourly and a day’s last snapshot before it, after 500 synchronisations two hours apart', async () => {
    const { store, count, snapshots, history } = setup();
    let last = START;
    for (let sync = 0; sync < 500; sync++) {
      last = START + sync * 2 * HOUR;
      await store(last, [progressChart(1, sync), progressChart(2, sync % 3)]);
      // A second store ten minutes later lands in the same hour and takes the place of the first,
      // so it adds no snapshot to the counts below.
      if (sync % 50 === 0)
        await store(last + 10 * 60_000, [progressChart(1, sync + 1), progressChart(2, sync % 3)]);
    }
    const times = (await history.times('d1')).get(1) ?? [];
    const week = times.filter((time) => time > last - 7 * DAY);
    const older = times.filter((time) => time <= last - 7 * DAY);
    // Stores two hours apart give 84 in seven days; the one exactly a week old already counts as
    // older.
    expect(week).toHaveLength((7 * 24) / 2);
    // One a day, the day's last, for every day from 35 days back to a week back.
    const days = older.map(localDay);
    expect(new Set(days).size).toBe(older.length);
    expect(older[0]).toBeGreaterThan(last - 35 * DAY);
    expect(older[0] - (last - 35 * DAY)).toBeLessThanOrEqual(DAY);
    // The extra hour leaves room for a day of 25 hours, where the local clock is set back.
    for (const [index, time] of older.entries())
      if (index > 0) expect(time - older[index - 1]).toBeLessThanOrEqual(DAY + HOUR);
    expect(await count('historico_hora')).toBe(week.length + older.length);
    expect(await snapshots()).toHaveLength(2 * times.length);
    // A set per snapshot for the chart that changes every time, one per change for the other.
    expect(await count('historico_conjunto')).toBeLessThanOrEqual(2 * times.length);
    // Both charts list the same group and element, so even different charts share a single key
    // list.
    expect(await count('historico_chaves')).toBe(1);
  });

  it('keeps no history of a chart the service removed, or whose new definition is left out', async () => {
    const { store, snapshots, count } = setup();
    const chart3 = (value: number) => progressChart(3, value);
    await store(START, [progressChart(1, 10), progressChart(2, 5), chart3(1)]);
    await store(START + HOUR, [progressChart(1, 11), progressChart(2, 6), chart3(2)]);
    // Chart 2 is missing from this pull and the definition of chart 3 is no valid JSON; both lose
    // their snapshots, and the two sets left are those of chart 1 for 10 and 11.
    await store(START + 2 * HOUR, [progressChart(1, 11), { ...chart3(3), dado: '{' }]);
    expect((await snapshots()).map(([id]) => id)).toEqual([1, 1, 1]);
    expect(await count('historico_conjunto')).toBe(2);
    // Back later, it starts again.
    await store(START + 3 * HOUR, [progressChart(1, 11), progressChart(2, 7)]);
    // The earlier 5 and 6 do not come back with the chart.
    expect((await snapshots()).filter(([id]) => id === 2)).toEqual([[2, START + 3 * HOUR, 7]]);
  });

  it('stays with its company through a switch, untouched by the other company, and goes on when switched back', async () => {
    const { dba, store, snapshots, count, deleteAll, switchCompany } = setup();
    await store(START, [progressChart(1, 10), progressChart(2, 5)]);
    await store(START + HOUR, [progressChart(1, 11), progressChart(2, 5)]);
    await switchCompany();
    // Snapshots are found through the stored charts, and the switch has cleared those. The history
    // itself is still there, as the second switch shows.
    expect(await snapshots()).toEqual([]);
    // The other company's charts, one of the same id, which is gone at its next store.
    await store(START + 2 * HOUR, [progressChart(1, 90, 'c7'), progressChart(3, 80, 'c7')]);
    await store(START + 3 * HOUR, [progressChart(3, 81, 'c7')]);
    expect(await snapshots()).toEqual([
      [3, START + 2 * HOUR, 80],
      [3, START + 3 * HOUR, 81],
    ]);
    await switchCompany();

    // Back at the first company: its snapshots, with the numbers of then; chart 2 no longer comes.
    await store(START + 4 * HOUR, [progressChart(1, 12)]);
    expect(await snapshots()).toEqual([
      [1, START, 10],
      [1, START + HOUR, 11],
      [1, START + 4 * HOUR, 12],
    ]);
    // Chart 1 of c7 went when a store no longer brought it, and chart 2 of c9 went in the same way
    // on the return. The same chart id in the other company was not touched either time.
    expect(
      await rows(dba, 'SELECT DISTINCT id_empresa, id_chart FROM historico_conjunto ORDER BY 1, 2'),
    ).toEqual([
      { id_empresa: 'c7', id_chart: 3 },
      { id_empresa: 'c9', id_chart: 1 },
    ]);
    expect(
      await rows(dba, 'SELECT id_empresa, count(*) AS n FROM historico_hora GROUP BY 1 ORDER BY 1'),
    ).toEqual([
      { id_empresa: 'c7', n: 2 },
      { id_empresa: 'c9', n: 3 },
    ]);
    // The demo's charts forgotten on leaving it.
    await deleteAll();
    for (const table of ['historico_hora', 'historico_conjunto', 'historico_chaves'])
      expect(await count(table)).toBe(0);
  });

  it('keeps a company’s history while it is away as its own stores would: the other company’s stores in its hour, and the thinning of its old days', async () => {
    const { store, snapshots, history, switchCompany } = setup();
    const minutes = (count: number) => count * 60_000;
    // Leaves for the other company, makes its stores and comes back, so that time and stores pass
    // without any store of the first company.
    const away = async (...instants: number[]) => {
      await switchCompany();
      for (const at of instants) await store(at, [progressChart(7, 1, 'c7')]);
      await switchCompany();
    };
    await store(START, [progressChart(1, 10)]);
    await store(START + minutes(30), [progressChart(1, 11)]);
    // Two synchronisations of the other company within the hour, then back within it too.
    await away(START + minutes(40), START + minutes(50));
    await store(START + minutes(55), [progressChart(1, 12)]);
    // The two stores between belong to c7 and do not count in the hour of c9. Its own three were
    // at 0, 30 and 55 minutes, of which the last two stay.
    expect(await snapshots()).toEqual([
      [1, START + minutes(30), 11],
      [1, START + minutes(55), 12],
    ]);
    const base = (await dashboardBases(history, 'd1')).get(1);
    expect([base?.since, base?.value('Mês', 'atual')]).toEqual([CARD_TEXTS.sinceLastSync, 11]);

    // The next hour's store keeps the day's numbers; away for a week, the day is thinned to its last.
    await store(START + minutes(90), [progressChart(1, 12)]);
    await away(START + 2 * HOUR, START + 8 * DAY);
    await store(START + 8 * DAY + HOUR, [progressChart(1, 13)]);
    // The store at 90 minutes is the last of its day and stays, while the ones before it are gone.
    // The stores of c7 moved the time on, and with it the thinning of c9.
    expect(await snapshots()).toEqual([
      [1, START + minutes(90), 12],
      [1, START + 8 * DAY + HOUR, 13],
    ]);
  });

  it('starts the history of charts stored before it existed, and survives a clock set back', async () => {
    const { dba, store, snapshots } = setup();
    await store(START, [progressChart(1, 10)]);
    await dba.query('DELETE FROM historico_conjunto');
    await dba.query('DELETE FROM historico_hora');
    await store(START + HOUR, [progressChart(1, 10)]);
    // The definition is the same as the stored one, yet a snapshot is written, because the history
    // has none for it.
    expect(await snapshots()).toEqual([[1, START + HOUR, 10]]);
    await store(START + 3 * HOUR, [progressChart(1, 12)]);
    // The clock goes back two hours: the snapshots after it go, the numbers of now stand, and the one
    // of its hour before it stays as the synchronisation before.
    await store(START + HOUR + 30 * 60_000, [progressChart(1, 12)]);
    expect(await snapshots()).toEqual([
      [1, START + HOUR, 10],
      [1, START + HOUR + 30 * 60_000, 12],
    ]);
  });

  it.each([
    ['of one company', false],
    ['of two companies the device switches between, with chart ids alike', true],
  ])(
    'answers as a full copy of every chart’s numbers at every store would, over a long run of stores %s',
    async (_, switching) => {
      const { store, history, switchCompany } = setup();
      let seed = 7;
      // A generator with a fixed start, so each run takes the same path and a failure can be
      // repeated.
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      // The model: per company, each store's time and each stored chart's number, then what the
      // bounds keep.
      const companies = ['c9', 'c7'].map((id) => ({
        id,
        model: [] as { at: number; charts: Map<number, number> }[],
        values: new Map<number, number>([
          [1, 1],
          [2, 2],
          [3, 3],
        ]),
      }));
      let linked = companies[0];
      let at = START;
      for (let step = 0; step < 120; step++) {
        // Steps from five minutes to two days average about 13 hours, so 120 of them cover roughly
        // 65 days and pass the hourly, weekly and 35-day limits.
        at += [5 * 60_000, 50 * 60_000, 3 * HOUR, 2 * DAY][Math.floor(random() * 4)];
        if (switching && random() < 0.25) {
          await switchCompany();
          linked = companies.find((company) => company !== linked) ?? linked;
        }
        const { values } = linked;
        // Chart 4 starts out absent. A roll under 0.15 removes a chart, and one that is missing
        // otherwise comes back. The new value is one of 0 to 3, so it often equals the old one and
        // sets get shared across stores.
        for (const id of [1, 2, 3, 4]) {
          const roll = random();
          if (roll < 0.15) values.delete(id);
          else if (roll < 0.5 || !values.has(id)) values.set(id, Math.floor(random() * 4));
        }
        // The title varies apart from the value, so some definitions change while their numbers do
        // not.
        const pulled = [...values].map(([id, value]) =>
          progressChart(id, value, linked.id, random() < 0.3 ? 'B' : 'A'),
        );
        await store(at, pulled);
        // Copied, since values goes on changing in the steps that follow.
        linked.model.push({ at, charts: new Map(values) });
        // Both companies are cut back at each step, because time passes for the one that is away
        // as well.
        for (const company of companies) company.model = keptByTheBounds(company.model, at);
        // A chart missing from this pull loses its whole past, but only in the company now linked.
        for (const snapshot of linked.model)
          for (const id of snapshot.charts.keys()) if (!values.has(id)) snapshot.charts.delete(id);
        const expected = new Map<number, [number, number][]>();
        for (const snapshot of linked.model)
          for (const [id, value] of snapshot.charts)
            expected.set(id, [...(expected.get(id) ?? []), [snapshot.at, value]]);
        const times = await history.times('d1');
        expect([...times.keys()].sort()).toEqual([...expected.keys()].sort());
        for (const [id, points] of expected) {
          const read = await history.snapshots(id);
          expect(read.map((snapshot) => [snapshot.instante, snapshot.valores.values[0]])).toEqual(points);
          expect(times.get(id)).toEqual(points.map(([instant]) => instant));
        }
      }
    },
  );

  it('is read through the stored charts, so another company’s snapshots are never a base', async () => {
    const { dba, store, history } = setup();
    await store(START, [progressChart(1, 10)]);
    await dba.query('UPDATE historico_hora SET id_empresa = ?', ['other']);
    await dba.query('UPDATE historico_conjunto SET id_empresa = ?', ['other']);
    await store(START + DAY, [progressChart(1, 12)]);
    // The rows moved to the other company are still in the tables, but the stored chart belongs to
    // c9 and leads only to the new snapshot. A single snapshot has nothing to compare with, so no
    // base follows.
    expect([...(await history.times('d1'))]).toEqual([[1, [START + DAY]]]);
    expect((await dashboardBases(history, 'd1')).size).toBe(0);
  });

  it('gives each chart its base, yesterday’s snapshot before the last one', async () => {
    const { store, history } = setup();
    await store(START, [progressChart(1, 10), progressChart(2, 8)]);
    await store(START + 20 * HOUR, [progressChart(1, 11), progressChart(2, 8)]);
    await store(START + DAY, [progressChart(1, 12), progressChart(2, 9)]);
    const bases = await dashboardBases(history, 'd1');
    // The snapshot four hours back is more recent, but the one exactly 24 hours back is chosen,
    // which makes the base 10 and not 11.
    expect(bases.get(1)?.since).toBe(CARD_TEXTS.sinceYesterday);
    expect(bases.get(1)?.value('Mês', 'atual')).toBe(10);
    expect(bases.get(2)?.value('Mês', 'atual')).toBe(8);
    expect(bases.get(1)?.value('Mês', 'maximo')).toBeUndefined();
    // The bases of some charts only: the others are not read.
    const some = await dashboardBases(history, 'd1', [2]);
    expect([...some.keys()]).toEqual([2]);
    expect(some.get(2)?.value('Mês', 'atual')).toBe(8);
  });

  it('tells entries of one name apart by their occurrence, in the badges and the rules alike', async () => {
    const { store, history } = setup();
    const entries: [string, number][] = [
      ['Mercearia', 10],
      ['Padaria', 5],
      ['Mercearia', 1000],
    ];
    await store(START, [listChart(1, entries)]);
    await store(START + DAY, [listChart(1, entries)]);
    // The selected group tells which "Hoje" numbers the badge is compared with; changeOf itself is
    // given only the element and its value.
    const chart = {
      changeBase: (await dashboardBases(history, 'd1')).get(1),
      datagroup: [{ label: 'Hoje', selected: true }],
    };
    const badge = (element: string, value: number) => changeOf(chart as Chart, element, value)?.text;
    expect([badge('Mercearia', 11), badge('Mercearia #2', 1100), badge('Padaria', 4)]).toEqual([
      '▲ 10,0%',
      '▲ 10,0%',
      '▼ 20,0%',
    ]);
    const snapshots = await history.snapshots(1);
    const rule = (element: string) =>
      readRule({ idChart: 1, group: 'Hoje', element, condition: 'acima', threshold: 500 }, snapshots);
    // A rule reads the stored number of the very entry it names: 10 is not above 500, while 1000
    // is.
    expect([rule('Mercearia'), rule('Mercearia #2')]).toEqual([
      { value: 10, holds: false },
      { value: 1000, holds: true },
    ]);
  });

  it('keeps the numbers of names that hold the characters its keys are joined with', async () => {
    const { store, history } = setup();
    // The names hold control characters as ordinary text. If they were not told apart from the
    // joints, a name would be cut in two and the numbers after it would belong to the wrong
    // entries.
    const entries: [string, number][] = [
      ['Caixa\u001eFilial', 10],
      ['Banco\u001fSul', 20],
      ['\u001b1', 30],
    ];
    await store(START, [listChart(1, entries)]);
    // Every value changes, so two sets exist and both must come back with whole names. The total
    // goes from 60 to 63.
    await store(START + HOUR, [
      listChart(
        1,
        entries.map(([name, value]) => [name, value + 1]),
      ),
    ]);
    const read = await history.snapshots(1);
    expect(read.map((snapshot) => numberEntries(snapshot.valores))).toEqual(
      [0, 1].map((added) => [
        ...entries.map(([name, value]) => ['Hoje', name, value + added]),
        ['Hoje', 'total', 60 + 3 * added],
      ]),
    );
  });

  it('compares "desde a última sincronização" with the last synchronisation, also within one hour', async () => {
    const { store, history, snapshots, count } = setup();
    await store(START - HOUR, [progressChart(1, 86)]);
    await store(START + 5 * 60_000, [progressChart(1, 100)]);
    await store(START + 40 * 60_000, [progressChart(1, 90)]);
    const base = (await dashboardBases(history, 'd1')).get(1);
    // The base is the store at 5 minutes past, in the same hour as the last one. Had the hour kept
    // only its last store, the comparison would be with 86 from the hour before.
    expect([base?.since, base?.value('Mês', 'atual')]).toEqual([CARD_TEXTS.sinceLastSync, 100]);
    // A third store in the hour keeps only the one before it; the next hour keeps the hour's last.
    await store(START + 50 * 60_000, [progressChart(1, 95)]);
    expect((await dashboardBases(history, 'd1')).get(1)?.value('Mês', 'atual')).toBe(90);
    await store(START + HOUR + 60_000, [progressChart(1, 97)]);
    // Once the next hour has a store, the one at 40 minutes past is no longer needed as a base and
    // goes.
    expect(await snapshots()).toEqual([
      [1, START - HOUR, 86],
      [1, START + 50 * 60_000, 95],
      [1, START + HOUR + 60_000, 97],
    ]);
    expect((await dashboardBases(history, 'd1')).get(1)?.value('Mês', 'atual')).toBe(95);
    expect(await count('historico_conjunto')).toBe(3);
  });
});

describe('a month-old history', () => {
  it('is pruned at each store without a read of the snapshots for every set', async () => {
    const { dba, store, recorded } = setup();
    for (let hour = 0; hour <= 36 * 24; hour++) {
      // 865 hourly stores fill the history past its 35 days, and only the last is recorded, when
      // there are both old snapshots to remove and many sets to look at.
      recorded.on = hour === 36 * 24;
      await store(START + hour * HOUR, [progressChart(1, hour), progressChart(2, hour % 5)]);
    }
    // Without this, a recording that caught nothing would let the empty list below pass.
    expect(recorded.statements.length).toBeGreaterThan(0);
    // A step run once per set (inside a correlated subquery) finds its snapshots by their time.
    const perSet: string[] = [];
    // Collects the plan steps that visit the hourly table inside a correlated subquery without a
    // bound on instante. Such a step would go through the snapshots again for each set, and the
    // store would get slower as the history grows.
    for (const [sql, params] of recorded.statements)
      for (const step of await planSteps(dba, sql, params))
        if (
          /^(SCAN|SEARCH) (historico_hora|h)\b/.test(step.detail) &&
          step.within.some((parent) => parent.startsWith('CORRELATED')) &&
          !/\binstante[<>=]/.test(step.detail)
        )
          perSet.push(step.detail);
    expect(perSet).toEqual([]);
  });
});
