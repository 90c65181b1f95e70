import type { AssembledDashboard, CompanyEntry, DashEntry } from '../../factories/types';
import type { SearchState } from './chartSearch';
import type { PullProgress } from '../../services/types';

/** The open dashboard's entry; the empty entry while none is open. */
type OpenEntry = DashEntry | Record<string, never>;

/** The history sheet of one number: its points, oldest first. */
export interface NumberHistorySheet {
  title: string;
  money: boolean;
  points: { instante: number; value: number }[];
}

export interface DashboardState {
  dashs: DashEntry[];
  dashView: AssembledDashboard | undefined;
  /** The open dashboard shows its first cards while the rest of it is being assembled. */
  assemblingRest: boolean;
  dashSelecionado: OpenEntry;
  emptyDash: boolean;
  /** Why no dashboard could be shown: the message of the last load that left none; null otherwise. */
  loadFailure: string | null;
  /** A first load or a synchronisation is under way. */
  sincronizandoNovosDados: boolean;
  /** How far the pull under way has come; null while no pull runs. */
  pull: PullProgress | null;
  sideMenuOpen: boolean;
  /** Bumped whenever the content must scroll back to its top. */
  scrollToTopRequests: number;
  companiesForSelect: CompanyEntry[];
  /** The chart ids of the user's favourites, in the user's order. */
  favoriteIds: number[];
  /** "Meus indicadores" is shown instead of a dashboard. */
  showingFavorites: boolean;
  favoritesView: AssembledDashboard | undefined;
  search: SearchState;
  /** The chart id of the card the search chose, to be brought into view; null once it is. */
  chartInView: number | null;
  company: { selected: CompanyEntry | undefined };
  showSelectCompanies: boolean;
  /** The time the cards' ages are told against, moved on once a minute. */
  minuteNow: number;
  /** The last synchronisation attempt failed; cleared by a pull that succeeds. */
  lastSyncFailed: boolean;
  /** The number whose history is shown; null while the sheet is closed. */
  history: NumberHistorySheet | null;
}

export function initialDashboardState(now = 0): DashboardState {
  return {
    dashs: [],
    dashView: undefined,
    assemblingRest: false,
    dashSelecionado: {},
    emptyDash: false,
    loadFailure: null,
    sincronizandoNovosDados: false,
    pull: null,
    sideMenuOpen: false,
    scrollToTopRequests: 0,
    companiesForSelect: [],
    favoriteIds: [],
    showingFavorites: false,
    favoritesView: undefined,
    search: { query: '', hits: [] },
    chartInView: null,
    company: { selected: undefined },
    showSelectCompanies: false,
    minuteNow: now,
    lastSyncFailed: false,
    history: null,
  };
}

/** The open entry, when a dashboard is open. */
export function openEntry(state: DashboardState): DashEntry | undefined {
  return 'dash' in state.dashSelecionado ? (state.dashSelecionado as DashEntry) : undefined;
}
