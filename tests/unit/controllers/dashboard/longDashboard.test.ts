/*
 * Checks the two-step opening of a dashboard with more charts than fit the first screen. The
 * fixture dashboard is lengthened before the controller loads, and the factory's get is wrapped so
 * that the second step stops after reading its rows until a test releases it. While it is held,
 * tests look at the half-open state, open a dashboard or run a synchronisation, then release it
 * and compare the result with a full assembly. state.assemblingRest tells whether the second step
 * is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FixtureChart } from '../../../../cloud/types';
import { FIRST_SCREEN } from '../../../../src/controllers/dashboard/dashboardViews';
import type { Chart, Datagroup } from '../../../../src/factories/chartTypes';
import type { AssembledDashboard, DashFactory } from '../../../../src/factories/types';
import { advance, settle, until, type DashboardRig, useDashboardRigs } from './dashboardHarness';

const dashboards = useDashboardRigs();

const LONG = 30;
const COPY_ID = 3101;
/** A copy past the first screen with two marked tabs: the first one is shown. */
const MARKED = COPY_ID + 20;

/** Vendas grows by copies of its progress chart, ordered after its own charts. */
function lengthenVendas(): void {
  const charts = dashboards.cloud.data.charts['1047'];
  const model = charts.find((chart) => chart.ID === 3001) as FixtureChart;
  for (let index = 0; index < LONG; index += 1) {
    // Parsing inside the loop gives each copy its own nested config; a shared one would let the
    // last title and tab marks overwrite the others.
    const dado = JSON.parse(model.dado) as Record<string, unknown> & { config: Record<string, unknown> };
    const ID = COPY_ID + index;
    Object.assign(dado, { id: String(ID), idchart: ID, dash_ordem: 100 + index });
    dado.config.titulo = `Meta ${index + 1}`;
    // Every tab but the first is marked, so a chart with three tabs starts as false, true, true.
    if (ID === MARKED) (dado.config.datagroup as Datagroup[]).forEach((tab, at) => (tab.selected = at > 0));
    charts.push({ ...model, ID, dado: JSON.stringify(dado) });
  }
}

/** Holds the second step of an open (the rest of a dashboard) once it has read its rows. */
function holdRest(dashFactory: DashFactory) {
  // The original is bound before it is replaced, so whole() can assemble a dashboard without being
  // held or counted.
  const get = dashFactory.get.bind(dashFactory);
  let release = () => undefined as void;
  // The executor runs at once, so release is already the real resolver when it is returned. A
  // promise settles once: after the release, later second steps pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  dashFactory.get = async (entry, options) => {
    const assembled = await get(entry, options);
    // Only calls with keep are held, which lets the first screen appear. The count rises after the
    // read, so reads() === 1 means the rows were fetched and the step is now waiting.
    if (options?.keep) {
      reads += 1;
      await held;
    }
    return assembled;
  };
  return { release, reads: () => reads, whole: (dash: string) => get({ dash }) };
}

async function openHeld(): Promise<{ r: DashboardRig; rest: ReturnType<typeof holdRest> }> {
  let rest: ReturnType<typeof holdRest> | undefined;
  const r = await dashboards.rig({
    // Both changes are made before the first load, so the first opening already meets the long
    // dashboard and the held step.
    before: ({ core }) => {
      lengthenVendas();
      rest = holdRest(core.dashFactory);
    },
  });
  const held = rest as ReturnType<typeof holdRest>;
  await until(() => held.reads() === 1, 'the rest of the dashboard read');
  return { r, rest: held };
}

const ids = (charts: readonly Chart[] | undefined) => (charts ?? []).map((chart) => chart.id);
const shownChart = (r: DashboardRig, id: number) =>
  r.controller.state.dashView?.charts.find((chart) => chart.id === id) as Chart;

describe('a long dashboard opens in two steps', () => {
  it('shows its first screen before the rest is assembled, then every card in order', async () => {
    const { r, rest } = await openHeld();
    const { state } = r.controller;
    const whole = ids(((await rest.whole('vendas')) as AssembledDashboard).charts);
    // Nine charts of its own plus the 30 copies make 39.
    expect(whole).toHaveLength(9 + LONG);
    // A copy of the array keeps the first cards at hand for the identity check, even if the view's
    // own array grows later.
    const first = state.dashView?.charts.slice() ?? [];
    expect(ids(first)).toEqual(whole.slice(0, FIRST_SCREEN));
    expect(state.assemblingRest).toBe(true);

    rest.release();
    await until(() => !state.assemblingRest, 'the rest of the dashboard');
    expect(ids(state.dashView?.charts)).toEqual(whole);
    // The cards shown first stay the same objects: they are not built and drawn again.
    first.forEach((chart, index) => expect(state.dashView?.charts[index]).toBe(chart));
    // The rest had the marked tabs selected as the first screen had.
    expect((shownChart(r, MARKED).datagroup as Datagroup[]).map((tab) => tab.selected)).toEqual([
      false,
      true,
      false,
    ]);
    expect(state.dashView?.nome).toBe('Vendas');
  });

  it('drops the rest when another dashboard was opened meanwhile', async () => {
    const { r, rest } = await openHeld();
    const { state } = r.controller;
    const financeiro = state.dashs.find((entry) => entry.dash === 'financeiro');
    await r.controller.openDash(financeiro!);
    const shown = ids(state.dashView?.charts);
    expect(state.dashView?.nome).toBe('Financeiro');

    // The held step belongs to Vendas and finishes only now, with Financeiro on the screen, so its
    // charts must not be added there.
    rest.release();
    await settle();
    expect(state.dashView?.nome).toBe('Financeiro');
    expect(ids(state.dashView?.charts)).toEqual(shown);
    expect(state.assemblingRest).toBe(false);
  });

  it('opened again during its second step, it stays unfinished until the whole dashboard is shown', async () => {
    const { r, rest } = await openHeld();
    const { state } = r.controller;
    const vendas = state.dashs.find((entry) => entry.dash === 'vendas');
    // The promise is awaited only after the release, because the state between the two steps has
    // to be observed first.
    const reopened = r.controller.openDash(vendas!);
    // The first screen is still all there is: the column must go on waiting for the rest.
    expect(state.assemblingRest).toBe(true);
    await until(() => rest.reads() === 2, 'the rest read again');
    expect(state.assemblingRest).toBe(true);
    rest.release();
    await reopened;
    await until(() => !state.assemblingRest, 'the rest of the dashboard');
    expect(ids(state.dashView?.charts)).toEqual(
      ids(((await rest.whole('vendas')) as AssembledDashboard).charts),
    );
  });

  it('a synchronisation during the second step reassembles the whole dashboard after it', async () => {
    const { r, rest } = await openHeld();
    const { state } = r.controller;
    const copy = dashboards.cloud.data.charts['1047'].find(
      (chart) => chart.ID === COPY_ID + 25,
    ) as FixtureChart;
    const dado = JSON.parse(copy.dado) as { config: Record<string, unknown> };
    dado.config.titulo = 'Meta revista';
    copy.dado = JSON.stringify(dado);
    vi.setSystemTime(new Date(2024, 4, 17, 11, 30, 0));
    // The stamps are compared later to notice when the pulled chart has reached the store.
    const stampsBefore = await r.storedStamps();

    r.controller.jobSincDashs();
    await advance(1000);
    await until(() => r.pulls() === 2, 'the pull');
    // The second step must stay held until the store has changed. Its rows were read before that,
    // so it still carries the old title 'Meta 26'.
    for (let round = 0; round < 100; round += 1) {
      if ((await r.storedStamps()).join() !== stampsBefore.join()) break;
      await settle();
    }
    await settle();
    // Now the stale rest completes; the title 'Meta revista' can only come from the reassembly
    // that follows.
    rest.release();
    await until(
      () => !state.sincronizandoNovosDados && shownChart(r, COPY_ID + 25)?.titulo === 'Meta revista',
      'the reassembly',
    );
    await settle();
    expect(ids(state.dashView?.charts)).toEqual(
      ids(((await rest.whole('vendas')) as AssembledDashboard).charts),
    );
    expect(shownChart(r, COPY_ID + 25).titulo).toBe('Meta revista');
  });
});
