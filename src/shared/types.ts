// The app-wide records every layer shares: the root state, the build values and the records they hold.

export interface BuildValues {
  version: string;
  build: string;
  basedemo: boolean;
  universal: boolean;
  defaultApiKey: string;
  cloudUrl: string;
  demoPassword: string;
  httpTimeoutMs: number;
  /** Past this a whole chart pull is a failure, however quickly each page answers. */
  pullDeadlineMs: number;
}

/** A user as the pull delivers it; any field may be absent. */
export interface PulledUser {
  ID?: unknown;
  NOME?: unknown;
  SENHA?: unknown;
  EMAIL?: unknown;
  DEPARTAMENTO?: unknown;
  CRIPTOGRAFIA?: unknown;
  last_update?: unknown;
  [field: string]: unknown;
}

/** A user read back from the store: columns plus the upper-case fields. */
export interface StoredUser extends PulledUser {
  id: number;
  nome: string | null;
  senha: string | null;
  email: string | null;
  departamento: string | null;
  last_update: number | null;
  criptografia: string | null;
}

/** The connection record (root-state `licenca`). */
export interface Licenca {
  id?: number;
  token?: string | null;
  model?: string | null;
  platform?: string | null;
  uuid?: string | null;
  version?: string | null;
  ID_VELTO?: number | null;
  hash_mobile?: string | null;
  administrator?: string | null;
  /** In memory only. */
  universal?: boolean;
  /** In memory only: "email" asks for e-mail login. */
  login?: string;
}

export interface RememberedTab {
  id: number;
  index: number | undefined;
}

interface RootConfig {
  UrlVeltoCloud: string;
  APIKEY: string;
}

/** The app-wide record every screen shares. */
export interface RootState {
  version: string;
  build: string;
  config: RootConfig;
  licenca: Licenca;
  /** The device's report: online or not. */
  online: boolean;
  type: string;
  /** Set while the last requests could not reach the service (controllers/connectivity.ts). */
  serviceUnreachable?: boolean;
  softwareHouse?: string;
  logo?: string;
  background?: string | null;
  usuario?: StoredUser | PulledUser;
  loginRealizado?: boolean;
  demoActivated?: boolean;
  dashSelecionadoAnterior?: RememberedTab[];
  reload?: boolean;
  /** The screen a shortcut of the installed app asked for, shown once the user has logged in. */
  requestedScreen?: string;
  /** Set once when the database could only be opened in memory. */
  storageVolatile?: boolean;
}
