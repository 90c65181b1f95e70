/*
 * Drives the dashboard controller against a local cloud and a real SQLite store, then compares its
 * state, popups and navigation with the rows left in the store. A typical test alters the cloud's
 * data or faults, builds a rig, moves the clock and waits for the outcome. Timers and Date stand
 * still until advance() or advanceUntil() moves them, while HTTP and SQLite run in real time and
 * need until() or settle(). The cloud returns to its fixtures and the clock to 17 May 2024,
 * 10:00:00 before each test, so expected times are counted from there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FixtureChart } from '../../../../cloud/types';
import type { Chart, Datagroup } from '../../../../src/factories/chartTypes';
import type { PulledChart } from '../../../../src/services/types';
import { toCompactStamp } from '../../../../src/platform/date';
import {
  advance,
  advanceUntil,
  settle,
  until,
  type DashboardRig,
  type RigOptions,
  useDashboardRigs,
} from './dashboardHarness';
import { COMMON_TEXTS, DASHBOARD_TEXTS } from '../../../../src/shared/texts';

/**
 * Called at module level because it registers the hooks that start, reset and close the cloud for
 * the whole file.
 */
const dashboards = useDashboardRigs();
/**
 * Taking the method off its object works because it uses closure variables and not `this`.
 */
const rig = dashboards.rig;

/** A rig whose first load has ended. */
async function loaded(options: RigOptions = {}): Promise<DashboardRig> {
  const made = await rig(options);
  // Exactly one pull is required, so a rig that does not pull (no user, or visible charts already
  // stored) would run into the error of until(). Such tests call rig() directly.
  await until(() => made.pulls() === 1 && !made.controller.state.sincronizandoNovosDados, 'the first load');
  // The end of the pull is not yet the end of the load. It can finish in three ways: cards on the
  // screen, the empty-content state, or a popup for a refused or empty pull.
  await until(
    () =>
      (made.controller.state.dashView?.charts.length ?? 0) > 0 ||
      made.controller.state.emptyDash ||
      made.ui.popups.length > 0,
    'the first dashboard',
  );
  // Lets statements still queued behind the visible result finish, so they can not run into the
  // test's own steps.
  await settle();
  return made;
}

/**
 * A function, because the cloud does not exist yet when the file is read and tests replace this
 * array. A stored reference would go on pointing at the old list.
 */
const charts1047 = () => dashboards.cloud.data.charts['1047'];
/**
 * The definition is a JSON string in dado, so each call parses a fresh copy. Changing that copy
 * leaves the fixture alone until the string is written back, as editDefinition() does.
 */
const definition = (chart: FixtureChart) =>
  JSON.parse(chart.dado) as { departamento?: string; config: Record<string, unknown> };
/**
 * Searches by the row's id, which can differ from id_chart. The cast hides an undefined result,
 * which the synchronisation test relies on for a chart that was removed.
 */
const shownChart = (r: DashboardRig, id: number) =>
  r.controller.state.dashView?.charts.find((chart) => chart.id === id) as Chart;
const tabsOf = (chart: Chart) => chart.datagroup as Datagroup[];

/**
 * Changes the cloud's fixture, not the store or the screen: the edit shows after the next pull. An
 * unknown id fails here at once, since the cast does not stop undefined from reaching
 * definition().
 */
function editDefinition(id: number, edit: (config: Record<string, unknown>) => void): void {
  const chart = charts1047().find((candidate) => candidate.ID === id) as FixtureChart;
  const dado = definition(chart);
  edit(dado.config);
  chart.dado = JSON.stringify(dado);
}

/** Keeps only the charts whose definition names a department (none open to every department). */
function onlyDepartmentCharts(): FixtureChart[] {
  // A missing department and an empty one both count as open to everyone, so both are dropped.
  return charts1047().filter((chart) => Boolean(definition(chart).departamento));
}

describe('creation, list reload and first load', () => {
  it('pulls once, stores every chart stamped now and opens the first dashboard with its marked tabs', async () => {
    const r = await loaded();
    const { state } = r.controller;
    expect(r.node.drawing).toMatchObject({ defaultTextColor: 'rgba(255,255,255,0.5)' });
    expect(r.pulls()).toBe(1);
    // sort() without a comparator orders as text. That agrees with the numeric ORDER BY of
    // storedIds() while the ids have the same number of digits.
    expect(await r.storedIds()).toEqual(
      charts1047()
        .map((chart) => chart.ID)
        .sort(),
    );
    // storedStamps() selects distinct values, so a single element proves that all rows share one
    // stamp. Months count from zero: 4 is May.
    expect(await r.storedStamps()).toEqual([toCompactStamp(new Date(2024, 4, 17, 10, 0, 0))]);
    expect(state.dashs.map((entry) => entry.dash_titulo)).toEqual([
      'Vendas',
      'Financeiro',
      'Estoque',
      'Compras',
    ]);
    expect(state.dashSelecionado).toMatchObject({ dash: 'vendas' });
    expect(state.dashView?.nome).toBe('Vendas');
    // The marked tab ("Mês") of each chart is shown and remembered without a position.
    const bar = shownChart(r, 3003);
    expect(bar.data).toEqual(tabsOf(bar)[2].data);
    expect(tabsOf(bar).map((tab) => tab.selected)).toEqual([false, false, true]);
    // A tab shown because it is marked leaves no index behind, unlike one the user picks, which is
    // remembered with its position.
    expect(r.core.root.dashSelecionadoAnterior).toContainEqual({ id: 3003, index: undefined });
    expect(state.emptyDash).toBe(false);
    expect(state.sincronizandoNovosDados).toBe(false);
    expect(r.ui.popups).toEqual([]);
  });

  it('waits for a logged-in user, checking again every 1000 ms', async () => {
    // The key must be present even though its value is undefined: the harness tests `'user' in
    // options` and logs in a default user when the key is absent.
    const r = await rig({ user: undefined });
    await advance(3000);
    expect(r.pulls()).toBe(0);
    r.core.root.usuario = { ID: 102, NOME: 'Carlos Eduardo Mendes', DEPARTAMENTO: 'Vendas' };
    await advance(1000);
    // The clock is not moved here. The check that found the user has already fired, and what
    // remains is real I/O.
    await until(() => r.controller.state.dashView !== undefined, 'the first dashboard');
    expect(r.pulls()).toBe(1);
    expect(r.controller.state.dashs.map((entry) => entry.dash)).toEqual(['vendas', 'compras']);
  });

  it('opens what is stored without pulling', async () => {
    // rig() and not loaded(), which would wait for a pull that must not happen. The charts are
    // inserted before the controller exists, so its first look at the store finds them.
    const r = await rig({
      before: async (partial) => {
        await partial.core.dashFactory.insertAll(charts1047() as PulledChart[]);
      },
    });
    await until(() => r.controller.state.dashView !== undefined, 'the first dashboard');
    expect(r.pulls()).toBe(0);
    expect(r.controller.state.dashView?.nome).toBe('Vendas');
  });

  it('a company without charts: "Nenhum gráfico a ser visualizado!" and no empty-content text', async () => {
    dashboards.cloud.data.charts['1047'] = [];
    const r = await loaded();
    expect(r.ui.popups).toEqual([
      expect.objectContaining({ title: COMMON_TEXTS.attention, text: DASHBOARD_TEXTS.noCharts }),
    ]);
    // emptyDash stands for charts that exist but are not open to this user. With no charts at all,
    // the reason goes to loadFailure instead, so the two states must stay distinct.
    expect(r.controller.state.emptyDash).toBe(false);
    expect(r.controller.state.dashView).toBeUndefined();
    expect(r.controller.state.loadFailure).toBe(DASHBOARD_TEXTS.noCharts);
    expect(r.controller.state.sincronizandoNovosDados).toBe(false);
  });

  it('a refused first pull keeps its message on the screen; trying again opens the dashboard', async () => {
    dashboards.cloud.faults.set('chart', { invalid: 'Serviço em manutenção.' });
    const r = await loaded();
    expect(r.controller.state.loadFailure).toBe('Serviço em manutenção.');
    expect(r.controller.state.dashView).toBeUndefined();
    dashboards.cloud.faults.clear();
    // The fault has to be cleared first, because this call pulls again and resolves once the
    // dashboard is open.
    await r.controller.resetAllDash();
    expect(r.pulls()).toBe(2);
    expect(r.controller.state.dashView?.nome).toBe('Vendas');
    expect(r.controller.state.loadFailure).toBeNull();
  });

  it('charts all of other departments: stored, with the empty-content text', async () => {
    dashboards.cloud.data.charts['1047'] = onlyDepartmentCharts();
    const r = await loaded({ user: { ID: 109, NOME: 'Marketing', DEPARTAMENTO: 'Marketing' } });
    // The pull itself succeeded, so there is no popup. The charts stay stored although this user
    // can see none of them.
    expect(r.controller.state.emptyDash).toBe(true);
    expect(r.controller.state.sincronizandoNovosDados).toBe(false);
    expect((await r.storedIds()).length).toBe(dashboards.cloud.data.charts['1047'].length);
    expect(r.ui.popups).toEqual([]);
  });

  it('a failed first load keeps every stored chart and shows the pull message', async () => {
    const others = onlyDepartmentCharts();
    dashboards.cloud.faults.set('chart', { invalid: 'Serviço em manutenção.' });
    const r = await loaded({
      user: { ID: 109, NOME: 'Marketing', DEPARTAMENTO: 'Marketing' },
      // The stored charts belong to other departments, so nothing is visible and the first load
      // still pulls. That puts existing rows at stake when the pull is refused.
      before: async (partial) => {
        await partial.core.dashFactory.insertAll(others as PulledChart[]);
      },
    });
    expect(r.ui.popups).toEqual([
      expect.objectContaining({ title: COMMON_TEXTS.attention, text: 'Serviço em manutenção.' }),
    ]);
    expect(await r.storedIds()).toEqual(others.map((chart) => chart.ID).sort());
    expect(r.controller.state.sincronizandoNovosDados).toBe(false);
  });
});

describe('synchronisation', () => {
  it('pulls once and ends with exactly the pulled charts, stamped, the open dashboard assembled again', async () => {
    const r = await loaded();
    // Both cards are kept by reference: later checks use object identity to tell a rebuilt card
    // from one that was left in place.
    const before = shownChart(r, 3002);
    const unchanged = shownChart(r, 3001);
    const unchangedConfig = JSON.stringify(unchanged.config);
    // Three cases in one pull: 3009 is gone from the cloud, 3002 has a new value in its marked
    // tab, and 3001 is unchanged apart from its stamps.
    dashboards.cloud.data.charts['1047'] = charts1047().filter((chart) => chart.ID !== 3009);
    editDefinition(3002, (config) => {
      ((config.datagroup as Datagroup[])[2].data as { value: number }[])[0].value = 99999;
    });
    // Setting the time changes Date without firing timers, so no tick of the update cycle runs
    // because of this jump.
    vi.setSystemTime(new Date(2024, 4, 17, 11, 30, 0));

    r.controller.jobSincDashs();
    expect(r.controller.state.sincronizandoNovosDados).toBe(true);
    // The flag rises at once but the pull starts after 1000 ms, so at 999 ms the count is still
    // that of the first load.
    await advance(999);
    expect(r.pulls()).toBe(1);
    await advance(1);
    // The flag alone is not enough: the open dashboard is assembled from the new rows, and the new
    // object for 3002 shows that this has happened.
    await until(
      () => !r.controller.state.sincronizandoNovosDados && shownChart(r, 3002) !== before,
      'the synchronisation',
    );
    await settle();

    expect(r.pulls()).toBe(2);
    expect(await r.storedIds()).toEqual(
      charts1047()
        .map((chart) => chart.ID)
        .sort(),
    );
    // One second past the time set above, because the pull begins after the 1000 ms delay:
    // 11:30:00 + 1 s = 11:30:01.
    expect(await r.storedStamps()).toEqual([toCompactStamp(new Date(2024, 4, 17, 11, 30, 1))]);
    expect((shownChart(r, 3002).data as { value: number }[])[0].value).toBe(99999);
    // A chart whose row only got new stamps keeps its card, with the new verification time.
    expect(shownChart(r, 3001)).toBe(unchanged);
    expect(unchanged.dataVerificacao).toEqual(new Date(2024, 4, 17, 11, 30, 1));
    expect(JSON.stringify(unchanged.config)).toBe(unchangedConfig);
    expect(shownChart(r, 3009)).toBeUndefined();
    expect(r.controller.state.dashView?.nome).toBe('Vendas');
    expect(r.ui.popups).toEqual([]);
  });

  it('offline: ends silently after its 1000 ms, without a request', async () => {
    const r = await loaded();
    r.core.root.online = false;
    r.controller.jobSincDashs();
    await advance(999);
    expect(r.controller.state.sincronizandoNovosDados).toBe(true);
    await advance(1);
    // The delay runs its full length even offline, so the flag falls at 1000 ms and not straight
    // away.
    expect(r.controller.state.sincronizandoNovosDados).toBe(false);
    expect(r.pulls()).toBe(1);
    expect(r.ui.popups).toEqual([]);
  });

  it('a failed synchronisation keeps every stored chart and the cards shown, with the pull message', async () => {
    const r = await loaded();
    // A copy of the list, so that cards added to or removed from the original array in place would
    // still show up as a difference.
    const shown = r.controller.state.dashView?.charts.slice();
    const stamps = await r.storedStamps();
    // Page 1 is answered and page 2 fails. Unchanged ids and stamps afterwards show that a partly
    // received pull writes nothing to the store.
    dashboards.cloud.faults.set('chart', { page: 2, invalid: 'Falha na página 2.' });
    vi.setSystemTime(new Date(2024, 4, 17, 11, 0, 0));
    r.controller.jobSincDashs();
    await advance(1000);
    await until(() => !r.controller.state.sincronizandoNovosDados, 'the synchronisation');
    expect(r.ui.popups).toEqual([
      expect.objectContaining({ title: COMMON_TEXTS.attention, text: 'Falha na página 2.' }),
    ]);
    expect(await r.storedIds()).toEqual(
      charts1047()
        .map((chart) => chart.ID)
        .sort(),
    );
    expect(await r.storedStamps()).toEqual(stamps);
    expect(r.controller.state.dashView?.charts).toEqual(shown);
    // The cards stay, so nothing takes their place.
    expect(r.controller.state.loadFailure).toBeNull();
  });

  it('a pull that can not be stored (two charts with one ID) keeps every stored chart', async () => {
    const r = await loaded();
    const shown = r.controller.state.dashView?.charts.slice();
    // The right side is evaluated before the assignment, so both calls read the full list. The
    // result lacks 3001 and repeats another chart, which breaks the unique id in the store.
    dashboards.cloud.data.charts['1047'] = [
      ...charts1047().filter((chart) => chart.ID !== 3001),
      { ...charts1047()[1] },
    ];
    r.controller.jobSincDashs();
    await advance(1000);
    await until(() => !r.controller.state.sincronizandoNovosDados, 'the synchronisation');
    // 3001 was not in the pulled list, so its presence proves that the removal of old rows does
    // not survive when the insertion fails.
    expect(await r.storedIds()).toContain(3001);
    expect(r.controller.state.dashView?.charts).toEqual(shown);
    // A storage error goes to the log and not to the user, unlike a refused pull, whose message is
    // shown in a popup.
    expect(r.ui.popups).toEqual([]);
    expect(r.node.log.lines('warn').join('\n')).toContain('UNIQUE');
  });

  it('asked for while another runs: folded into one more run afterwards', async () => {
    const r = await loaded();
    // With 3 s per answer the pull is still under way when the next two calls arrive. pulls()
    // counts requests that reached the cloud, so it reads 2 before the answer comes.
    dashboards.cloud.faults.set('chart', { latencyMs: 3000 });
    r.controller.jobSincDashs();
    await advance(1000);
    await until(() => r.pulls() === 2, 'the first pull');
    r.controller.jobSincDashs();
    r.controller.jobSincDashs();
    await advanceUntil(() => r.pulls() === 3, 'the folded run');
    await advanceUntil(() => !r.controller.state.sincronizandoNovosDados, 'the end of the folded run');
    // Enough time for a second extra run to show itself, had the two calls been queued separately.
    await advance(10_000);
    expect(r.pulls()).toBe(3);
  });

  it('does nothing in demo mode', async () => {
    const r = await loaded();
    r.core.root.demoActivated = true;
    r.controller.jobSincDashs();
    // Checked before the clock moves: the call returns without raising the flag, so no delay is
    // started either.
    expect(r.controller.state.sincronizandoNovosDados).toBe(false);
    await advance(2000);
    expect(r.pulls()).toBe(1);
  });
});

describe('schedule check and update cycle', () => {
  it('a chart verified at 10:00:00 every 10 minutes is synchronised by the first tick at 10:11:00', async () => {
    // The interval is pulled and stored with the chart, so it has to be changed before the first
    // load.
    for (const chart of charts1047())
      Object.assign(chart, { sincronizacao_horas: 0, sincronizacao_minutos: 10 });
    const r = await loaded();
    // Ticks come every 5000 ms from creation: the last one before the due time is at 10:10:55.
    await advance(655_000);
    // A chart falls due one minute after its interval has passed: 10:00:00 + 10 min + 1 min =
    // 10:11:00. At 655 s the clock shows 10:10:55, one tick short.
    expect(r.controller.state.sincronizandoNovosDados).toBe(false);
    expect(r.pulls()).toBe(1);
    // 660 s is tick 132 and raises the flag. The pull follows after the usual 1000 ms delay.
    await advance(5000);
    expect(r.controller.state.sincronizandoNovosDados).toBe(true);
    await advance(1000);
    await until(() => r.pulls() === 2 && !r.controller.state.sincronizandoNovosDados, 'the synchronisation');
  });

  it('keeps ticking after a first load longer than 5 s, and brings in fresh verification times', async () => {
    // Holding back page 1 for 7 s places the tick at 5 s inside the first load, which must not end
    // the cycle.
    dashboards.cloud.faults.set('chart', { latencyMs: 7000, page: 1, status: 200 });
    const r = await rig();
    await until(() => r.pulls() === 1, 'the first pull on the wire');
    await advance(5000);
    expect(r.controller.state.dashView).toBeUndefined();
    await advance(2000);
    await until(() => r.controller.state.dashView !== undefined, 'the first dashboard');
    const chart = shownChart(r, 3001);
    await advance(1000);
    // The clock stands at 5 + 2 + 1 = 8 s, so the rows are stamped 10:00:08. The tick at 10 s then
    // carries that time onto the card.
    await r.core.dashFactory.updateDataVerificacaoDashs();
    await advance(2000);
    expect(shownChart(r, 3001)).toBe(chart);
    expect(chart.dataVerificacao).toEqual(new Date(2024, 4, 17, 10, 0, 8));
  });

  it('keeps ticking after a tick whose read failed', async () => {
    const r = await loaded();
    // Renaming the table makes the next tick's read fail without losing rows, so the same data is
    // back after the second rename.
    await r.core.dba.query('ALTER TABLE dash RENAME TO dash_away');
    await advance(5000);
    expect(r.node.log.lines('warn').join('\n')).toContain('no such table: dash');
    await r.core.dba.query('ALTER TABLE dash_away RENAME TO dash');
    // Stamps the rows 10:00:05. The card can take on that time only if another tick runs after the
    // failed one.
    await r.core.dashFactory.updateDataVerificacaoDashs();
    await advance(5000);
    expect(shownChart(r, 3001).dataVerificacao).toEqual(new Date(2024, 4, 17, 10, 0, 5));
  });

  it('a tick brings in only the verification times, unless a chart was stored anew under a shown chart id', async () => {
    const r = await loaded();
    const shown = shownChart(r, 3001);
    const titles = r.controller.state.dashView?.charts.map((chart) => chart.titulo);
    await advance(5000);
    expect(shownChart(r, 3001)).toBe(shown);
    // Gives the row a new id under the same id_chart, as when a chart is stored anew. Matching by
    // id_chart finds the card's successor, and the changed id tells that it must be replaced.
    await r.core.dba.query('UPDATE dash SET id = 93001 WHERE id_chart = 3001');
    await advance(5000);
    const replaced = r.controller.state.dashView?.charts.find((chart) => chart.id_chart === 3001) as Chart;
    expect(replaced).not.toBe(shown);
    expect(replaced.id).toBe(93001);
    expect(r.controller.state.dashView?.charts.map((chart) => chart.titulo)).toEqual(titles);
  });

  /** Every chart refreshed every minute, as often as the schedule allows. */
  function everyMinute(charts: FixtureChart[] = charts1047()): FixtureChart[] {
    // Zero hours and zero minutes still leave the extra minute, so a chart verified at 10:00:00 is
    // due at 10:01:00. The objects are changed in place and the same array is returned.
    for (const chart of charts) Object.assign(chart, { sincronizacao_horas: 0, sincronizacao_minutos: 0 });
    return charts;
  }

  it('an empty store gives one retry, and the update cycle ticks on without pulling by itself', async () => {
    // Keeps the old list in hand before the cloud's list is emptied, so these charts can be stored
    // later in the test.
    const fixture = everyMinute();
    dashboards.cloud.data.charts['1047'] = [];
    const r = await loaded();
    const noCharts = () => r.ui.messages().filter((text) => text === DASHBOARD_TEXTS.noCharts).length;
    // The first tick (5 s) arms the retry for 65 s; its synchronisation pulls at 66 s.
    await advanceUntil(() => r.pulls() === 2, 'the retry');
    await advance(1000);
    expect(noCharts()).toBe(2);
    // Moving a minute at a time lets settle() run after each step, so database work gets its turn
    // between ticks and not just at the end.
    for (let minute = 0; minute < 5; minute += 1) await advance(60_000);
    expect(r.pulls()).toBe(2);
    expect(noCharts()).toBe(2);

    // Still ticking: charts stored meanwhile, verified long ago, are synchronised by a later tick.
    await r.core.dashFactory.insertAll(fixture as PulledChart[]);
    // Backdates the rows so that their zero interval is long overdue by now, whatever time the
    // insertion gave them.
    await r.core.dba.query('UPDATE dash SET data_verificacao = 20240517100000');
    // The limit of 10 s leaves room for a tick, at most 5 s away, and the 1 s delay before the
    // pull.
    await advanceUntil(() => r.pulls() === 3, 'a tick after the charts came', 500, 10_000);
  });

  it('one due moment gives one pull, however long the pull takes', async () => {
    everyMinute();
    const r = await loaded();
    // Set after the first load, which therefore stays quick. Due at 10:01:00, the pull starts at
    // 10:01:01, and three pages of 20 s end it at 10:02:01.
    dashboards.cloud.faults.set('chart', { latencyMs: 20_000 });
    // Due at 10:01:00; its pull of three pages runs into 10:02:01, while a dozen ticks look at the schedule.
    await advanceUntil(() => r.pulls() === 2, 'the due synchronisation', 1000);
    await advanceUntil(() => !r.controller.state.sincronizandoNovosDados, 'the end of its pull', 1000);
    expect(await r.storedStamps()).toEqual([toCompactStamp(new Date(2024, 4, 17, 10, 2, 1))]);
    // The next due moment is a minute after that verification.
    await advance(new Date(2024, 4, 17, 10, 3, 0).getTime() - Date.now());
    // The new stamp makes the charts due at 10:03:01, one second after this moment. A schedule
    // counted from the start of the pull would have fired already.
    expect(r.pulls()).toBe(2);
    await advanceUntil(() => r.pulls() === 3, 'the next due moment', 1000);
  });

  it('a failed due pull is not repeated by every tick: the next try waits for the next due moment', async () => {
    everyMinute();
    const r = await loaded();
    dashboards.cloud.faults.set('chart', { invalid: 'Serviço em manutenção.' });
    await advanceUntil(() => r.pulls() === 2, 'the due synchronisation', 1000);
    const failedAt = Date.now();
    // Ten ticks pass in these 50 s. The stamps are as old as before, so the overdue rows alone
    // would make each of them pull again.
    await advance(50_000);
    expect(r.pulls()).toBe(2);
    expect(r.ui.messages()).toEqual(['Serviço em manutenção.']);
    await advanceUntil(() => r.pulls() === 3, 'the next due moment', 1000);
    // Both pulls are noticed at steps of 1000 ms, so the measured gap may fall up to one step
    // short of the full minute.
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(59_000);
  });

  it('charts verified while the clock was a year ahead are synchronised once it is set right', async () => {
    vi.setSystemTime(new Date(2025, 4, 17, 10, 0, 0));
    const r = await loaded();
    // The stored stamps now lie a year in the future. Counting the interval from them would put
    // off the next synchronisation for a year, so such a stamp has to count as due.
    vi.setSystemTime(new Date(2024, 4, 17, 10, 0, 1));
    await advanceUntil(() => r.pulls() === 2, 'the synchronisation', 500, 10_000);
    await advanceUntil(() => !r.controller.state.sincronizandoNovosDados, 'its end');
    const [stamp] = await r.storedStamps();
    // Compact stamps compare as numbers in date order, so one left over from 2025 would be larger
    // than the present time and fail here.
    expect(stamp).toBeLessThanOrEqual(toCompactStamp(new Date()));
    // Verified by the right clock now: nothing more is due for the charts' own intervals.
    await advance(60_000);
    expect(r.pulls()).toBe(2);
  });
});

describe('tabs', () => {
  it('remembers the tab chosen across a switch of dashboards', async () => {
    const r = await loaded();
    const bar = shownChart(r, 3003);
    // The third argument is the position that gets remembered, and it has to belong to the tab
    // passed before it.
    r.controller.selectedGroup(bar, tabsOf(bar)[1], 1);
    expect(bar.data).toEqual(tabsOf(bar)[1].data);
    expect(tabsOf(bar).map((tab) => tab.selected)).toEqual([false, true, false]);
    const [vendas, financeiro] = r.controller.state.dashs;
    await r.controller.openDash(financeiro);
    expect(r.controller.state.dashView?.nome).toBe('Financeiro');
    await r.controller.openDash(vendas);
    const again = shownChart(r, 3003);
    // Reopening builds a new chart object, so the chosen tab comes from the remembered position
    // and not from flags left on the old card.
    expect(again).not.toBe(bar);
    expect(tabsOf(again).map((tab) => tab.selected)).toEqual([false, true, false]);
    // Filtering by id also shows that the choice replaced the earlier entry without an index and
    // did not add a second one.
    expect(r.core.root.dashSelecionadoAnterior?.filter((entry) => entry.id === 3003)).toEqual([
      { id: 3003, index: 1 },
    ]);
  });

  it('opening the side menu item closes the menu and scrolls the content back to its top', async () => {
    const r = await loaded();
    r.controller.state.sideMenuOpen = true;
    // Scroll requests are a running count and not a flag, and earlier openings may have raised it.
    // The test therefore compares with the value just before the call.
    const requests = r.controller.state.scrollToTopRequests;
    await r.controller.openDash(r.controller.state.dashs[2]);
    expect(r.controller.state.sideMenuOpen).toBe(false);
    expect(r.controller.state.scrollToTopRequests).toBe(requests + 1);
    expect(r.controller.state.dashView?.nome).toBe('Estoque');
  });

  it('shows the first of two marked tabs when the dashboard opens', async () => {
    // Two marks are an ambiguous definition. The first one wins and the other flag is cleared,
    // giving false, true, false.
    editDefinition(3001, (config) => {
      const tabs = config.datagroup as Datagroup[];
      tabs[0].selected = false;
      tabs[1].selected = true;
      tabs[2].selected = true;
    });
    const r = await loaded();
    const progress = shownChart(r, 3001);
    expect(tabsOf(progress).map((tab) => tab.selected)).toEqual([false, true, false]);
    // This chart shows the first element of its tab's data, while the bar chart 3003 shows the
    // whole list.
    expect(progress.data).toEqual((tabsOf(progress)[1].data as unknown[])[0]);
  });

  it('a tab without data: "Oops!" and the chart as it was, the choice remembered', async () => {
    editDefinition(3003, (config) => {
      delete (config.datagroup as Datagroup[])[0].data;
    });
    const r = await loaded();
    const bar = shownChart(r, 3003);
    const data = bar.data;
    r.controller.selectedGroup(bar, tabsOf(bar)[0], 0);
    expect(r.ui.last()).toMatchObject({ title: COMMON_TEXTS.oops, text: DASHBOARD_TEXTS.tabEmpty });
    // Identity and not equality: the chart keeps the very same data object, and its flags stay on
    // the third tab.
    expect(bar.data).toBe(data);
    expect(tabsOf(bar).map((tab) => tab.selected)).toEqual([false, false, true]);
    // The choice is remembered before the data is found missing, so index 0 is stored even though
    // the third tab stays on the screen.
    expect(r.core.root.dashSelecionadoAnterior).toContainEqual({ id: 3003, index: 0 });
  });
});

describe('popups and small operations', () => {
  it('the sync-info popup: relative phrases, then both times in bold with clock icons', async () => {
    const r = await loaded();
    const chart = shownChart(r, 3001);
    chart.dataAtualizacao = new Date(2024, 4, 17, 9, 0, 0);
    // At 10:05:00 the update of 09:00:00 is 65 minutes old, worded as about one hour, and the
    // verification from the load at 10:00:00 is 5 minutes old.
    vi.setSystemTime(new Date(2024, 4, 17, 10, 5, 0));
    r.controller.showDataGrafico(chart);
    const clock = '<i class="van-icon van-icon-clock-o" aria-hidden="true"></i>';
    expect(r.ui.last()).toMatchObject({
      title: COMMON_TEXTS.attention,
      text:
        'Este gráfico foi sincronizado há cerca de 1 hora e os dados foram verificados há 5 minutos.<br><br>' +
        `<b>Última sincronização:<h3>${clock} 17/05/2024 09:00:00</h3>` +
        `Última verificação:<h3>${clock} 17/05/2024 10:00:00</h3></b>`,
    });
  });

  it('the busy popup', async () => {
    // Without a user nothing is loaded, so no popup from a load can get in between.
    const r = await rig({ user: undefined });
    r.controller.messageAtualizando();
    expect(r.ui.last()).toMatchObject({
      title: DASHBOARD_TEXTS.syncing,
      text: DASHBOARD_TEXTS.syncingWait,
    });
  });

  // A money value in the entry decides over the chart's own, as the first row shows, and an entry
  // without one falls back to the chart. toBe also requires real booleans, so 'sim' must become
  // true and null false.
  it.each([
    { chartMoney: true, entry: { money: false }, money: false },
    { chartMoney: true, entry: {}, money: true },
    { chartMoney: false, entry: { money: 'sim' }, money: true },
    { chartMoney: false, entry: { money: null }, money: false },
    { chartMoney: false, entry: {}, money: false },
  ])(
    'getBoxConfigMoney: chart money $chartMoney, entry $entry gives $money',
    async ({ chartMoney, entry, money }) => {
      const r = await rig({ user: undefined });
      expect(r.controller.getBoxConfigMoney({ id: 1, id_chart: 1, money: chartMoney }, entry)).toBe(money);
    },
  );

  it('sairApp logs a failure to close the app and goes on as before, then closes it', async () => {
    const r = await rig({ user: undefined });
    r.node.app.failCloseWith(new Error('no exit here'));
    await r.controller.sairApp();
    expect(r.node.log.lines('warn')).toEqual(['The app could not be closed: no exit here']);
    // A popup after the failed close shows that the controller is still working, so its shutdown
    // must not outlast a close that did not happen.
    r.controller.messageAtualizando();
    expect(r.ui.popups).toHaveLength(1);
    r.node.app.failCloseWith(undefined);
    await r.controller.sairApp();
    // Failed attempts count as well: one refused and one successful close make 2.
    expect(r.node.app.closes).toBe(2);
    // After the successful close the same call adds no popup, so the count stays at the 1 from
    // before.
    r.controller.messageAtualizando();
    expect(r.ui.popups).toHaveLength(1);
  });

  it('"Sair" ends the pull under way and every timer: no request, tick or popup comes after it', async () => {
    const r = await loaded();
    // Counts pull requests of any page, unlike pulls(), so a request for a later page after the
    // close would be noticed too.
    const chartRequests = () =>
      dashboards.cloud.requests.filter((request) => request.path === '/v1/mobile/data/pull').length;
    const before = chartRequests();
    // The cloud never answers, so the request could end by itself only at the 30 s time-out.
    // until() below does not move the clock, which proves the close gave it up.
    dashboards.cloud.faults.set('chart', { hang: true });
    r.controller.jobSincDashs();
    await advance(1000);
    await until(() => chartRequests() === before + 1, 'the pull on the wire');
    const shown = shownChart(r, 3001);
    const verified = shown.dataVerificacao;

    await r.controller.sairApp();
    expect(r.node.app.closes).toBe(1);
    // The request is given up at once, not at its time-out.
    await until(() => !r.controller.state.sincronizandoNovosDados, 'the end of the pull');
    // Puts a newer time in the store on purpose. A tick that still ran would bring it onto the
    // card and fail the last check.
    await r.core.dashFactory.updateDataVerificacaoDashs();
    // Without the close: the time-out's popup, ticks, and the charts' own schedule (2 and 3 minutes).
    for (let minute = 0; minute < 10; minute += 1) await advance(60_000);
    expect(chartRequests()).toBe(before + 1);
    expect(r.ui.popups).toEqual([]);
    expect(shownChart(r, 3001)).toBe(shown);
    expect(shown.dataVerificacao).toBe(verified);
  });

  it('the demo reset deletes the charts and the company settings and opens the connection screen', async () => {
    // The settings are seeded next to one that must survive, so the test separates removing
    // selected keys from emptying the whole storage.
    const r = await loaded({
      storage: { demoActivated: 'true', administrator: 'key', logo: 'x', background: 'kept' },
    });
    r.controller.state.sideMenuOpen = true;
    await r.controller.config();
    expect(await r.storedIds()).toEqual([]);
    expect(r.node.storage.getItem('demoActivated')).toBeNull();
    expect(r.node.storage.getItem('administrator')).toBeNull();
    expect(r.node.storage.getItem('background')).toBe('kept');
    expect(r.nav.current()).toBe('connection');
  });

  it('"Gerenciar empresas" closes the side menu and opens the companies screen', async () => {
    const r = await rig({ user: undefined });
    r.controller.state.sideMenuOpen = true;
    r.controller.companies();
    expect(r.controller.state.sideMenuOpen).toBe(false);
    expect(r.nav.current()).toBe('companies');
  });
});

describe('company bar', () => {
  async function withCompanies(
    ...entries: { identity: string; hash_mobile: string }[]
  ): Promise<DashboardRig> {
    // No user means no pull, so loaded() can not be used here. A settle() is enough for the
    // company list to be read from the store.
    const r = await rig({
      user: undefined,
      before: async (partial) => {
        // Inserted one after another, before the controller exists, so the stored order is the
        // order of the arguments. Tests rely on it when they pick the second company by position.
        for (const entry of entries) await partial.core.companiesFactory.insert({ ...entry });
      },
    });
    await settle();
    return r;
  }

  it('is hidden with one company and offers both, the linked one chosen, with two', async () => {
    const one = await withCompanies({ identity: 'Horizonte', hash_mobile: 'HZ7K-3MQ9-XT42' });
    expect(one.controller.state.showSelectCompanies).toBe(false);

    const two = await withCompanies(
      { identity: 'Horizonte', hash_mobile: 'HZ7K-3MQ9-XT42' },
      { identity: 'Bom Sabor', hash_mobile: 'BS4P-8WN2-LC61' },
    );
    expect(two.controller.state.showSelectCompanies).toBe(true);
    expect(two.controller.state.companiesForSelect.map((company) => company.identity)).toEqual([
      'Horizonte',
      'Bom Sabor',
    ]);
    expect(two.controller.state.company.selected?.identity).toBe('Horizonte');

    // Back from the companies screen with one company left: the bar goes.
    const [, second] = two.controller.state.companiesForSelect;
    // Deletes behind the controller's back, so the bar can change only once selectAllCompanies()
    // reads the list again.
    await two.core.companiesFactory.delete(second.id as number);
    await two.controller.selectAllCompanies();
    expect(two.controller.state.showSelectCompanies).toBe(false);
  });

  it('a failed switch restores the company key, shows the message and does not restart', async () => {
    const r = await withCompanies(
      { identity: 'Horizonte', hash_mobile: 'HZ7K-3MQ9-XT42' },
      { identity: 'Antiga', hash_mobile: 'NO-SUCH-KEY' },
    );
    const [, antiga] = r.controller.state.companiesForSelect;
    // Not awaited yet: the overlay must be up as soon as the call returns, before the activation
    // has an answer.
    const switching = r.controller.companyChange(antiga);
    expect(r.ui.overlay).toEqual({ shown: true, texts: ['Ativando empresa Antiga...'] });
    await switching;
    expect(r.ui.overlay.shown).toBe(false);
    expect(r.ui.last()).toMatchObject({ title: COMMON_TEXTS.attention });
    expect(r.ui.last().text).not.toBe('');
    expect(r.core.root.licenca.hash_mobile).toBe('HZ7K-3MQ9-XT42');
    // The selector keeps the company the user picked, although the licence has gone back to the
    // previous key.
    expect(r.controller.state.company.selected?.identity).toBe('Antiga');
    expect(r.node.app.restarts).toBe(0);
    // The mark belongs to a switch that succeeded. Left behind here, it would still be in storage
    // at the next start.
    expect(r.node.storage.getItem('try-direct-login')).toBeNull();
  });

  it('a switch that succeeds marks the direct login and restarts, the overlay still shown', async () => {
    const r = await withCompanies(
      { identity: 'Horizonte', hash_mobile: 'HZ7K-3MQ9-XT42' },
      { identity: 'Bom Sabor', hash_mobile: 'BS4P-8WN2-LC61' },
    );
    const [, bomSabor] = r.controller.state.companiesForSelect;
    await r.controller.companyChange(bomSabor);
    // Stored by the time the call resolves, because the restarted app starts afresh and learns of
    // the switch through storage.
    expect(r.node.storage.getItem('try-direct-login')).toBe('true');
    await until(() => r.node.app.restarts === 1, 'the restart');
    // Unlike the failed switch, this one leaves the overlay up, which covers the old dashboard
    // until the restart takes over.
    expect(r.ui.overlay.shown).toBe(true);
    expect(r.core.root.licenca.hash_mobile).toBe('BS4P-8WN2-LC61');
  });
});
