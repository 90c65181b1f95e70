import type { AlertFactory } from '../factories/alertFactory';
import type { AlertCenter } from './alertCenter';
import type { Synchronisation } from './sync/syncEvents';
import type { BuildValues, RootState } from '../shared/types';
import type { KeepUnobserved, MakeState, NavigatorPort, UiPort } from './ports';
import type { Platform } from '../platform';
import type { ChartHistoryFactory } from '../factories/chartHistory';
import type {
  CompaniesFactory,
  ConnectionFactory,
  DashFactory,
  SincronizacaoFactory,
  UsuarioFactory,
} from '../factories/types';
import type { OpenableDBA } from '../factories/dba';
import type { FavoritesFactory } from '../factories/favoritesFactory';
import type { RelinkMirror } from '../factories/relinkSettings';
import type { AccountService, DashService, ServerService, UsuarioService } from '../services/types';
import type { MakeOptions } from '../factories/makeOptions';
import type { Connectivity } from './connectivity';
import type { BiometricUnlock } from './biometricUnlock';

/** Everything a screen controller needs, wired once per page load by createAppCore. */
export interface AppCore {
  root: RootState;
  buildValues: BuildValues;
  platform: Platform;
  ui: UiPort;
  nav: NavigatorPort;
  makeState: MakeState;
  keepUnobserved: KeepUnobserved;
  /** The device's network reports and what the requests show about the way to the service. */
  connectivity: Connectivity;
  dba: OpenableDBA;
  /** The local history of the numbers the cards show. */
  chartHistory: ChartHistoryFactory;
  /** The user's alert rules and inbox, and their check after each stored pull. */
  alerts: AlertFactory;
  alertCenter: AlertCenter;
  /** "Desbloqueio por biometria" of this device. */
  biometricUnlock: BiometricUnlock;
  usuarioFactory: UsuarioFactory;
  companiesFactory: CompaniesFactory;
  /** The copy of what relinking needs, for when the database is lost. */
  relinkMirror: RelinkMirror;
  connectionFactory: ConnectionFactory;
  sincronizacaoFactory: SincronizacaoFactory;
  dashFactory: DashFactory;
  favoritesFactory: FavoritesFactory;
  serverService: ServerService;
  dashService: DashService;
  /** The synchronisation with the service, from a login to its end, and word of what it changed. */
  synchronisation: Synchronisation;
  usuarioService: UsuarioService;
  accountService: AccountService;
  makeOptions: MakeOptions;
  /** Sets loginRealizado false and opens the companies screen. */
  companiesNotLogin(): void;
  /** Demo build: creates the demo users. */
  criarBaseDemo(): Promise<void>;
  /** Runs the listener once the app has been closed (its timers, requests and popups are ended). */
  onAppEnd(listener: () => void): void;
}

/** The parts of the core that only the screens after the connection screen use. */
type LateCorePart =
  | 'usuarioFactory'
  | 'sincronizacaoFactory'
  | 'dashFactory'
  | 'favoritesFactory'
  | 'chartHistory'
  | 'alerts'
  | 'alertCenter'
  | 'biometricUnlock'
  | 'dashService'
  | 'synchronisation'
  | 'usuarioService'
  | 'makeOptions'
  | 'criarBaseDemo';

/** The core as the connection screen and the start-up find it, before its late parts have come. */
export type FirstScreenCore = Omit<AppCore, LateCorePart>;
