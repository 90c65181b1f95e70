import type { AssembledDashboard, ChartDataVerificacao, DashEntry } from '../../factories/types';
import type { Chart } from '../../factories/chartTypes';
import { openEntry, type DashboardState } from './dashboardState';
import { selectMarkedTabs } from './dashboardTabs';
import type { AppCore } from '../types';
import { dashboardBases } from '../../factories/changeBadges';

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

export function createDashboardViews(core: DashboardViewsCore, state: DashboardState) {
  // Counts the dashboards opened, so an assembly that finishes after a later choice is dropped.
  let opened = 0;

  /** The assembled dashboard, or undefined while no user is logged in; rejects when the assembly fails. */
  async function assemble(entry: DashEntry): Promise<AssembledDashboard | undefined> {
    const assembled = await core.dashFactory.get(entry);
    if (assembled === undefined) return undefined;
    if (Array.isArray(assembled)) return { nome: entry.dash_titulo ?? '', charts: [] };
    await attachChangeBases(entry, assembled);
    return assembled;
  }

  /** Each chart learns the base its change badges compare with; a history that can not be read shows none. */
  async function attachChangeBases(entry: DashEntry, dashboard: AssembledDashboard): Promise<void> {
    try {
      const bases = await dashboardBases(core.chartHistory, entry.dash);
      for (const chart of dashboard.charts) {
        const base = bases.get(chart.id_chart);
        if (base) chart.changeBase = base;
      }
    } catch (error) {
      core.platform.log.warn('The local history could not be read:', error);
    }
  }

  function logFailure(error: unknown): void {
    core.platform.log.error('Dashboard assembly failed:', error);
  }

  async function show(entry: DashEntry): Promise<AssembledDashboard | undefined> {
    state.dashSelecionado = entry;
    const serial = ++opened;
    try {
      const dashboard = await assemble(entry);
      if (!dashboard || serial !== opened) return undefined;
      state.dashView = dashboard;
      state.loadFailure = null;
      return state.dashView;
    } catch (error) {
      logFailure(error);
      return undefined;
    }
  }

  /** Opens a dashboard as the list reload and the first load do: the marked tabs are selected. */
  async function openFirstDash(entry: DashEntry): Promise<void> {
    const dashboard = await show(entry);
    if (dashboard) selectMarkedTabs(core.root, core.ui, dashboard.charts);
  }

  /** Opens a dashboard from the side menu. */
  async function openDash(entry: DashEntry): Promise<void> {
    if (!(await show(entry))) return;
    state.sideMenuOpen = false;
    state.scrollToTopRequests += 1;
  }

  /** Runs work on a fresh assembly of the open dashboard, while it is still the open one. */
  async function withFreshAssembly(work: (fresh: AssembledDashboard) => void): Promise<void> {
    const entry = openEntry(state);
    if (!entry) return;
    const serial = opened;
    const fresh = await assemble(entry);
    if (fresh && serial === opened) work(fresh);
  }

  /** New chart objects for the open dashboard, so its cards show the data just stored. */
  function reassembleOpen(): Promise<void> {
    return withFreshAssembly((fresh) => {
      if (state.dashView) state.dashView.charts = fresh.charts;
      else state.dashView = fresh;
    }).catch(logFailure);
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
