import type {
  AssembledDashboard,
  AssemblyOptions,
  ChartDataVerificacao,
  DashEntry,
  StoredCharts,
} from '../../factories/types';
import type { Chart } from '../../factories/chartTypes';
import { openEntry, type DashboardState } from './dashboardState';
import { selectMarkedTabs } from './dashboardTabs';
import type { AppCore } from '../types';
import { dashboardBases, sameBase } from '../../factories/changeBadges';

/** Where each id_chart is shown: its positions in the list of cards. */
function placesById(shown: readonly Chart[]): Map<Chart['id_chart'], number[]> {
  const places = new Map<Chart['id_chart'], number[]>();
  shown.forEach((chart, index) => {
    const known = places.get(chart.id_chart);
    if (known) known.push(index);
    else places.set(chart.id_chart, [index]);
  });
  return places;
}

/** Opening and reassembling dashboards: what the cards show comes from here. */
export type DashboardViewsCore = Pick<AppCore, 'root' | 'ui' | 'platform' | 'dashFactory' | 'chartHistory'>;

/**
 * Charts assembled first when a dashboard opens, shown before the rest: the screen builds its cards
 * two at a time, so this is three frames' worth; assembling more would only hold up the first one.
 */
export const FIRST_SCREEN = 6;

/** What a freshly opened dashboard does to its charts as they arrive. */
type ArrivalWork = (charts: readonly Chart[]) => void;

export function createDashboardViews(core: DashboardViewsCore, state: DashboardState) {
  // Counts the dashboards opened, so an assembly that finishes after a later choice is dropped.
  let opened = 0;
  // The rest of the dashboard opened last; reassemblies wait for it, so they see the whole dashboard.
  let rest: Promise<void> = Promise.resolve();

  /** The assembled dashboard, or undefined while no user is logged in; rejects when the assembly fails. */
  async function assemble(
    entry: DashEntry,
    options: AssemblyOptions = {},
  ): Promise<AssembledDashboard | undefined> {
    const assembled = await core.dashFactory.get(entry, {
      ...options,
      rememberedTabs: core.root.dashSelecionadoAnterior,
    });
    if (assembled === undefined) return undefined;
    if (Array.isArray(assembled)) return { nome: entry.dash_titulo ?? '', charts: [] };
    await attachChangeBases(entry, assembled.charts);
    return assembled;
  }

  /**
   * Each chart learns the base its change badges compare with; a chart kept from before changes only
   * where its base did. A history that can not be read leaves the bases as they were.
   */
  async function attachChangeBases(entry: DashEntry, charts: readonly Chart[]): Promise<void> {
    if (charts.length === 0) return;
    try {
      const bases = await dashboardBases(
        core.chartHistory,
        entry.dash,
        charts.map((chart) => chart.id_chart),
      );
      for (const chart of charts) {
        const base = bases.get(chart.id_chart);
        if (sameBase(chart.changeBase, base)) continue;
        if (base) chart.changeBase = base;
        else delete chart.changeBase;
      }
    } catch (error) {
      core.platform.log.warn('The local history could not be read:', error);
    }
  }

  /** Until the rest of the dashboard opened last is there, however many were opened meanwhile. */
  async function restAssembled(): Promise<void> {
    let awaited: Promise<void>;
    do {
      awaited = rest;
      await awaited;
    } while (awaited !== rest);
  }

  function logFailure(error: unknown): void {
    core.platform.log.error('Dashboard assembly failed:', error);
  }

  /** The charts after the first screen join the open dashboard, in its order, unless another was opened since. */
  async function assembleRest(entry: DashEntry, serial: number, arrival: ArrivalWork): Promise<void> {
    try {
      const first = state.dashView?.charts ?? [];
      const whole = await assemble(entry, { keep: first });
      if (!whole || serial !== opened || !state.dashView) return;
      const firstIds = new Set(first.map((chart) => chart.id));
      state.dashView.charts = whole.charts;
      arrival(state.dashView.charts.filter((chart) => !firstIds.has(chart.id)));
    } catch (error) {
      // The first cards stay; the next reassembly brings the whole dashboard again.
      logFailure(error);
    } finally {
      if (serial === opened) state.assemblingRest = false;
    }
  }

  /**
   * Opens a dashboard in two steps: its first screen is assembled and shown at once, the rest right
   * after, so a long dashboard shows its first cards as soon as a short one does.
   */
  async function show(
    entry: DashEntry,
    arrival: ArrivalWork = () => undefined,
  ): Promise<AssembledDashboard | undefined> {
    state.dashSelecionado = entry;
    const serial = ++opened;
    // Until this open shows its first screen, the view shown stays as unfinished as it was; an open
    // that shows nothing leaves it as it is, with no rest to come.
    const noRestComing = () => {
      if (serial === opened) state.assemblingRest = false;
      return undefined;
    };
    try {
      const first = await assemble(entry, { limit: FIRST_SCREEN });
      if (!first) return noRestComing();
      if (serial !== opened) return undefined;
      state.dashView = first;
      state.loadFailure = null;
      arrival(state.dashView.charts);
      state.assemblingRest = first.charts.length >= FIRST_SCREEN;
      if (state.assemblingRest) rest = assembleRest(entry, serial, arrival);
      return state.dashView;
    } catch (error) {
      logFailure(error);
      return noRestComing();
    }
  }

  /** Opens a dashboard as the list reload and the first load do: the marked tabs are selected. */
  async function openFirstDash(entry: DashEntry): Promise<void> {
    await show(entry, (charts) => selectMarkedTabs(core.root, core.ui, charts));
  }

  /** Opens a dashboard from the side menu. */
  async function openDash(entry: DashEntry): Promise<void> {
    if (!(await show(entry))) return;
    state.sideMenuOpen = false;
    state.scrollToTopRequests += 1;
  }

  /**
   * Runs work on a fresh assembly of the open dashboard, while it is still the open one; the cards
   * shown that `kept` picks come back as they are.
   */
  async function withFreshAssembly(
    work: (fresh: AssembledDashboard) => void,
    kept: (shown: readonly Chart[]) => Chart[] = () => [],
  ): Promise<void> {
    await restAssembled();
    const entry = openEntry(state);
    if (!entry) return;
    const serial = opened;
    const fresh = await assemble(entry, { keep: kept(state.dashView?.charts ?? []) });
    if (fresh && serial === opened) work(fresh);
  }

  /**
   * The open dashboard as just stored: new chart objects where a chart's row was written anew, so
   * only their cards are built and drawn again; the rest keep their cards and take the new times.
   */
  function reassembleOpen(stored?: StoredCharts): Promise<void> {
    const restamped = stored?.restamped ?? new Set<number>();
    return withFreshAssembly(
      (fresh) => {
        if (state.dashView) state.dashView.charts = fresh.charts;
        else state.dashView = fresh;
      },
      (shown) => shown.filter((chart) => restamped.has(chart.id)),
    ).catch(logFailure);
  }

  /** A chart stored anew under a shown chart's id_chart takes that chart's place. */
  function replaceChanged(): Promise<void> {
    return withFreshAssembly((fresh) => {
      const shown: Chart[] = state.dashView?.charts ?? [];
      const places = placesById(shown);
      for (const chart of fresh.charts) {
        for (const index of places.get(chart.id_chart) ?? []) {
          const current = shown[index];
          if (current.id !== chart.id) shown[index] = chart;
          else current.dataVerificacao = chart.dataVerificacao;
        }
      }
    });
  }

  /**
   * Brings fresh verification times into the cards shown. Only they change between ticks, so only
   * they are read; the definitions are assembled again only for a chart stored anew.
   */
  async function refreshDataVerificacao(): Promise<void> {
    await restAssembled();
    const entry = openEntry(state);
    if (!entry) return;
    const serial = opened;
    const times = await core.dashFactory.dataVerificacaoOf(entry);
    if (!times || serial !== opened) return;
    const shown: Chart[] = state.dashView?.charts ?? [];
    // Each card is read once, into plain lists: a long dashboard is not compared card by card per time.
    const cards = shown.slice();
    const places = placesById(cards);
    const storedAnew = (fresh: ChartDataVerificacao) =>
      (places.get(fresh.id_chart) ?? []).some((index) => cards[index].id !== fresh.id);
    if (times.some(storedAnew)) return replaceChanged();
    for (const fresh of times) {
      for (const index of places.get(fresh.id_chart) ?? []) {
        const current = cards[index];
        // The same time again changes nothing on screen.
        const known = current.dataVerificacao;
        if (!(known instanceof Date) || known.getTime() !== fresh.dataVerificacao.getTime())
          current.dataVerificacao = fresh.dataVerificacao;
      }
    }
  }

  return { openFirstDash, openDash, reassembleOpen, refreshDataVerificacao };
}

export type DashboardViews = ReturnType<typeof createDashboardViews>;
