/** The reply every cloud operation hands to its caller. */
export interface ServiceReply<T = unknown> {
  /**
   * Typed unknown because `send` casts the service's JSON object to this type without checking its
   * fields. Test it for truthiness, as `reportLogin` does; a reply made up by `refusal` has false
   * here.
   */
  isValid: unknown;
  msg?: string;
  data?: T;
  hasMoreData?: unknown;
  pagination?: unknown;
  [field: string]: unknown;
}

/** A chart as the pull delivers it. */
export interface PulledChart {
  ID: number;
  idclient?: unknown;
  id_empresa?: unknown;
  dash: string;
  dash_titulo: string;
  dado: string;
  lastUpdate?: number | string;
  sincronizacao_horas?: number | null;
  sincronizacao_minutos?: number | null;
  [field: string]: unknown;
}

export interface LoginReport {
  administrator: string;
  token: string;
  uuid: string;
  deviceAppType: 'VeltoBoard';
  user: string;
  date: string;
  appVersion: string;
  buildVersion: string;
}

// Every operation returns a Promise that never rejects.
export interface ServerService {
  /**
   * With `root.online` false this resolves at once to a transport-failure reply, and no request is
   * sent.
   */
  online(): Promise<ServiceReply>;
  /**
   * Returns nothing to await: a failed request or an invalid reply ends in the log, and a missing
   * base address is dropped silently.
   */
  reportLogin(report: LoginReport): void;
}

/** How far a pull of charts has come, told after each page that brought charts. */
export interface PullProgress {
  /** Charts received so far. */
  charts: number;
  pagesReceived: number;
  /** The page count the service states; undefined when it states none. */
  pageCount: number | undefined;
}

export interface DashService {
  getAll(onPage?: (progress: PullProgress) => void): Promise<ServiceReply<PulledChart[]>>;
}

export interface UsuarioService {
  getAll(): Promise<ServiceReply<unknown[]>>;
}

export interface AccountService {
  getIdClientByHashMobile(hash_mobile: string): Promise<ServiceReply<Record<string, unknown>>>;
  obterDadosSoftwareHouse(administrator: string): Promise<ServiceReply<Record<string, unknown>>>;
  obterLogoSoftwareHouse(sw: unknown): Promise<ServiceReply<Record<string, unknown>>>;
}
