import type { ChartChanges } from './chartChanges';
import type { RowPart, SqlRow, Statement, StatementResult } from '../platform/sqlite/types';
import type { PulledChart } from '../services/types';
import type { Chart } from './chartTypes';
import type { DrawnChart } from './chartHandles';
import type { Licenca, PulledUser, RememberedTab, StoredUser } from '../shared/types';

/** Single statements and all-or-nothing groups of them. */
export interface StatementRunner {
  /** Rejects with the failure (logged as "Error DBA:"). */
  query(sql: string, params?: readonly unknown[]): Promise<StatementResult>;
  /** Several statements, all or nothing. */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
}

/** The database access layer: one statement at a time, in submission order. */
export interface DBA extends StatementRunner {
  /** Runs after the platform is ready; rejects with the failure (logged as "Error DBA:"). */
  query(sql: string, params?: readonly unknown[]): Promise<StatementResult>;
  /** Several statements, all or nothing, queued like one statement. */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
  /**
   * A read queued like one statement, its rows handed to `onPart` in parts, in order, while the rest
   * are read. A failure of `onPart` stops the parts and fails the read (not logged as a failed
   * statement).
   */
  readInParts(sql: string, params: readonly unknown[], onPart: (part: RowPart) => void): Promise<void>;
  /**
   * Takes the next place in the queue now and holds it until the work is done: the statements the
   * work runs through the given runner (never through this DBA, whose queue waits for the work) run
   * after every statement submitted before the call and before every one submitted after it, however
   * long the work waits for their input.
   */
  holdPlace<T>(work: (turn: StatementRunner) => Promise<T>): Promise<T>;
  /**
   * Statements that arrive in batches while earlier ones run, all in one transaction: all of them take
   * effect, or none. Queued like one statement; the queue waits for the last batch.
   */
  streamTransaction(batches: AsyncIterable<readonly Statement[]>): Promise<void>;
  /**
   * Runs the work inside one transaction, queued like one statement: everything the work runs
   * through the given runner takes effect when the work resolves, or nothing when it rejects.
   */
  inTransaction<T>(work: (tx: StatementRunner) => Promise<T>): Promise<T>;
  getFirst(result: StatementResult): SqlRow | null;
  getAll(result: StatementResult): SqlRow[];
  /** Part of the database layer's interface; no flow of the app calls it today. */
  getById(result: StatementResult): SqlRow | null;
  /** Submits dropEveryTable without waiting; a failure is logged. */
  dropAllTable(): void;
  /** Drops every table in one transaction; the next start creates them again, empty. */
  dropEveryTable(): Promise<void>;
  /** Part of the database layer's interface; no flow of the app calls it today. */
  clearAllTable(): void;
  /** Statements that clear the data tables, for callers that clear inside a transaction. */
  clearAllTableStatements(): Statement[];
}

export interface UsuarioFactory {
  all(): Promise<StoredUser[]>;
  getByEmail(email: string): Promise<StoredUser[]>;
  deleteAll(): Promise<StatementResult>;
  add(user: PulledUser): Promise<StatementResult>;
  /**
   * Replaces every stored user by the given ones, normalised in place as add() does. The old users
   * stay until the new ones are stored, so an interrupted replacement loses none of them. When the
   * list is the one the stored users were last replaced with, they stand as they are.
   */
  replaceAll(users: PulledUser[]): Promise<void>;
  /** Resolves true when the typed password matches under the user's own scheme. */
  checkPassword(user: PulledUser, senhaDigitada: unknown): Promise<boolean>;
}

export interface CompanyEntry {
  id?: number;
  identity: string;
  hash_mobile: string;
}

export interface CompaniesFactory {
  selectAll(): Promise<CompanyEntry[]>;
  select(id: number): Promise<CompanyEntry | undefined>;
  delete(id: number): Promise<void>;
  insert(company: CompanyEntry): Promise<CompanyEntry | undefined>;
  update(company: CompanyEntry): Promise<void>;
  verifyAndInsert(company: CompanyEntry): Promise<CompanyEntry | undefined>;
  selectByHash(hash: string): Promise<CompanyEntry[]>;
}

export interface ConnectionFactory {
  get(): Promise<Licenca | undefined>;
  del(): Promise<StatementResult>;
  save(record: Licenca): Promise<StatementResult>;
  /** Links the device to the company of root.licenca.hash_mobile; resolves with a message on failure, undefined on success. */
  connect(): Promise<string | undefined>;
}

export interface SincronizacaoFactory {
  get(table: 'usuario'): Promise<SqlRow | undefined>;
}

/** One element of the dashboard list. */
export interface DashEntry {
  dash: string;
  dash_titulo: string;
}

/** The schedule columns of one chart. */
export interface ScheduleRow {
  /** The chart's row key. */
  id: number;
  data_verificacao: number | null;
  sincronizacao_horas: number | null;
  sincronizacao_minutos: number | null;
}

/** When a chart of a dashboard was last verified, read without its definition. */
export interface ChartDataVerificacao {
  id: number;
  id_chart: number;
  dataVerificacao: Date;
}

export interface AssembledDashboard {
  nome: string;
  charts: DrawnChart[];
}

/** What the search reads of a stored chart. */
export interface SearchRow {
  dash: string;
  dash_titulo: string;
  id_chart: number;
  dado: string;
}

/** What storing a pulled list left of the rows stored before it. */
export interface StoredCharts {
  /** Ids of the rows that only got new stamps: each still holds the chart stored before. */
  restamped: ReadonlySet<number>;
  /** What the store did to the stored charts. */
  changes: ChartChanges;
}

/** How much of a dashboard an assembly reads, and what it may take over from an earlier one. */
export interface AssemblyOptions {
  /** Only the first charts, by the dashboard's order. */
  limit?: number;
  /**
   * Charts assembled before from rows that still hold them: a stored row of the same id gives this
   * chart back, its stamps brought up to the row's, not a new one.
   */
  keep?: readonly Chart[];
  /** The tabs the user chose before, selected again in the charts assembled fresh. */
  rememberedTabs?: readonly RememberedTab[];
}

export interface DashFactory {
  /** undefined: no user logged in. */
  allDash(): Promise<DashEntry[] | undefined>;
  getAllDashs(): Promise<ScheduleRow[] | undefined>;
  /** No flow of the app calls it today: insertAll stamps the charts it stores. */
  updateDataVerificacaoDashs(): Promise<void>;
  /** When the stored charts were last verified against the service; undefined with none stored. */
  latestVerification(): Promise<Date | undefined>;
  /** undefined: no user; []: the user may see no chart of it. */
  get(entry: { dash: string }, options?: AssemblyOptions): Promise<AssembledDashboard | [] | undefined>;
  /** The charts of the given ids that the user may see, in the given order; undefined: no user. */
  getCharts(
    idCharts: readonly number[],
    nome: string,
    options?: Omit<AssemblyOptions, 'limit'>,
  ): Promise<AssembledDashboard | undefined>;
  /** Each visible chart's dashboard, id and definition text, for the search; undefined: no user. */
  searchRows(): Promise<SearchRow[] | undefined>;
  /** The verification times of the charts of a dashboard that the user may see; undefined: no user. */
  dataVerificacaoOf(entry: { dash: string }): Promise<ChartDataVerificacao[] | undefined>;
  /** No flow of the app calls it today: the flows clear through deleteAll or inside a transaction. */
  cleanAllDash(callback: (error: unknown, result?: StatementResult) => void): void;
  deleteAll(): Promise<void>;
  /** Replaces every stored chart by the pulled list, stamped verified now, in one transaction. */
  insertAll(charts: PulledChart[]): Promise<StoredCharts>;
  /** The per-chart writer. No flow of the app calls it today: a synchronisation stores through insertAll. */
  sincDash(chart: PulledChart): Promise<void>;
}
