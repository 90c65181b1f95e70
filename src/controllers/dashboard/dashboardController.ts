import type { Chart, Datagroup } from '../../factories/chartTypes';
import type { DashEntry } from '../../factories/types';
import { cardFreshness, type CardFreshness } from '../cardFreshness';
import { createCompanyBar, type CompanyBarCore } from './companyBar';
import { numberHistory } from '../../factories/changeBadges';
import { shown } from '../../shared/valueHelpers';
import { elementName } from '../../factories/shownNumbers';
import { createDashboardRefresh, type DashboardRefreshCore } from './dashboardRefresh';
import { initialDashboardState, openEntry, type DashboardState } from './dashboardState';
import { syncInfoMessage } from './dashboardSyncInfo';
import { selectTab } from './dashboardTabs';
import { createTimerSet } from '../timerSet';
import { createDashboardViews, type DashboardViewsCore } from './dashboardViews';
import { createFavoritesBoard, type FavoritesBoardCore } from './favoritesBoard';
import { createChartSearch, type SearchHit } from './chartSearch';
import { COMPANY_SETTING_KEYS } from '../../shared/storageKeys';
import { changeUser } from '../userChange';
import type { AppCore } from '../types';
import { COMMON_TEXTS, DASHBOARD_TEXTS } from '../../shared/texts';

const USER_WAIT_MS = 1000;
const MINUTE_TICK_MS = 5000;
const DEFAULT_CHART_TEXT_COLOR = 'rgba(255,255,255,0.5)';

/** The dashboard screen: its state, its operations, and what it shows of the synchronisation. */
export type DashboardCore = Pick<AppCore, 'nav' | 'makeState' | 'makeOptions' | 'biometricUnlock'> &
  DashboardViewsCore &
  DashboardRefreshCore &
  CompanyBarCore &
  FavoritesBoardCore;

export function createDashboardController(core: DashboardCore) {
  const { root, ui, nav, dashFactory, platform } = core;
  core.makeOptions.setDefaultTextColor(DEFAULT_CHART_TEXT_COLOR);
  const state: DashboardState = core.makeState(initialDashboardState(platform.now()));
  root.dashSelecionadoAnterior = [];

  const timers = createTimerSet(platform.timers);
  const { synchronisation } = core;
  const views = createDashboardViews(core, state);
  const favorites = createFavoritesBoard(core, state);
  const search = createChartSearch(core, state.search, () => state.dashs);
  const refresh = createDashboardRefresh(core, state, views, async (stored) => {
    search.forget();
    await favorites.refresh(stored);
  });
  const companyBar = createCompanyBar(core, state);
  // A screen opened with a user logged in keeps the synchronisation going (it runs from the login on).
  synchronisation.start();
  state.sincronizandoNovosDados = synchronisation.busy();
  const stopListening = refresh.listen();

  /** Reloads the dashboard list ("Tentar novamente" too); with nothing stored for the user, the first load runs. */
  async function resetAllDash(): Promise<void> {
    if (!root.usuario) {
      timers.after(USER_WAIT_MS, () => void resetAllDash());
      return;
    }
    const list = await dashFactory.allDash().catch(() => undefined);
    if (!list) return;
    if (list.length === 0) return synchronisation.firstLoad();
    state.dashs = list;
    if (!openEntry(state)) await views.openFirstDash(list[0]);
    await favorites.refresh();
  }

  /** Moves the cards' clock on when a new minute has begun, so their ages are told again. */
  function moveMinuteClock(): void {
    const now = platform.now();
    if (Math.floor(now / 60_000) !== Math.floor(state.minuteNow / 60_000)) state.minuteNow = now;
  }

  /** The cards' clock, which lives as long as the screen; it reads nothing from the database. */
  function minuteTick(): void {
    timers.after(MINUTE_TICK_MS, () => {
      moveMinuteClock();
      minuteTick();
    });
  }

  /** Demo mode: forgets the demo charts and settings and goes to the connection screen. */
  async function config(): Promise<void> {
    await dashFactory.deleteAll().catch(() => undefined);
    for (const key of COMPANY_SETTING_KEYS) platform.storage.removeItem(key);
    nav.navigate('connection');
  }

  async function sairApp(): Promise<void> {
    try {
      await platform.app.close();
    } catch (error) {
      platform.log.warn('The app could not be closed:', error);
    }
  }

  const controller = {
    state,
    root,
    resetAllDash,
    /** The synchronisation the user asks for (refresh button, pull-to-refresh). */
    jobSincDashs: () => synchronisation.synchronise(),
    openFirstDash: views.openFirstDash,
    /** Opens a dashboard from the side menu or the search; from the board, the dashboard screen comes back. */
    async openDash(entry: DashEntry): Promise<void> {
      await views.openDash(entry);
      if (!state.showingFavorites) return;
      favorites.close();
      nav.navigate('dashboard');
    },
    favorites,
    find: search.find,
    /** A search hit chosen: its dashboard opens, with the chosen card in view. */
    async chooseHit(hit: SearchHit): Promise<void> {
      state.chartInView = null;
      await controller.openDash(hit.entry);
      // Set once the dashboard is open, so the card is brought into view after the scroll to its top.
      if (hit.kind === 'card') state.chartInView = hit.idChart;
    },
    /**
     * A tapped alert notification: the card's dashboard opens with the card in view; a rule made on
     * "Meus indicadores" names no dashboard, and opens the board.
     */
    async showCard(target: { dash: string; idChart: number }): Promise<void> {
      const entry = state.dashs.find((candidate) => candidate.dash === target.dash);
      if (!entry && target.dash !== '') return;
      state.chartInView = null;
      if (entry) await controller.openDash(entry);
      else await favorites.open();
      state.chartInView = target.idChart;
    },
    selectedGroup(chart: Chart, tab: Datagroup, position?: number): void {
      selectTab(root, ui, chart, tab, position);
    },
    /** How old the card's data is, and whether it is to be marked out of date. */
    freshnessOf(chart: Chart): CardFreshness {
      return cardFreshness(chart, state.minuteNow, state.lastSyncFailed || !root.online);
    },
    /** Opens the history sheet of one of a card's numbers, from the device's own history. */
    async showHistory(chart: Chart, number: { group: string; element: string }): Promise<void> {
      try {
        const snapshots = await core.chartHistory.snapshots(chart.id_chart);
        const name = elementName(number.element);
        state.history = {
          title: [shown(chart.titulo), name].filter(Boolean).join(' — '),
          money: Boolean(chart.money),
          points: numberHistory(snapshots, number.group, number.element),
        };
      } catch (error) {
        platform.log.warn('The history of a number could not be read:', error);
      }
    },
    closeHistory(): void {
      state.history = null;
    },
    showDataGrafico(chart: Chart): void {
      ui.showMessage(COMMON_TEXTS.attention, syncInfoMessage(chart, new Date(platform.now())));
    },
    messageAtualizando(): void {
      ui.showMessage(DASHBOARD_TEXTS.syncing, DASHBOARD_TEXTS.syncingWait);
    },
    /** A box entry's own money flag, whatever its value, decides over the chart's. */
    getBoxConfigMoney(chart: Chart, entry: Record<string, unknown>): boolean {
      return Boolean('money' in entry ? entry.money : chart.money);
    },
    companies(): void {
      state.sideMenuOpen = false;
      nav.navigate('companies');
    },
    settings(): void {
      state.sideMenuOpen = false;
      nav.navigate('config');
    },
    alerts(): void {
      state.sideMenuOpen = false;
      nav.navigate('alerts');
    },
    config,
    sairApp,
    /** "Trocar usuário": the login screen, for whoever uses the device next. */
    async trocarUsuario(): Promise<void> {
      state.sideMenuOpen = false;
      await changeUser(core);
    },
    selectAllCompanies: companyBar.selectAllCompanies,
    companyChange: companyBar.companyChange,
    /** Ends the screen's timers and its listening (the page is unmounted or the app restarts). */
    destroy(): void {
      timers.end();
      stopListening();
    },
  };

  void resetAllDash();
  minuteTick();
  void companyBar.selectAllCompanies();
  return controller;
}

export type DashboardController = ReturnType<typeof createDashboardController>;
