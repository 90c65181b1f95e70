// The chart vocabulary. Values come from JSON and are loosely typed on purpose:
// every reader converts and checks what it uses. The handles that draw a chart are in chartHandles.ts.

export type ChartTheme =
  | 'dash-dark'
  | 'dash-blue'
  | 'dash-green'
  | 'dash-red'
  | 'dash-royal'
  | 'dash-yellow'
  | 'dash-pink'
  | 'dash-white'
  | 'dash-light';

/** One set of data of a chart, shown as one tab. */
export interface Datagroup {
  label?: unknown;
  selected?: unknown;
  data?: unknown;
  boxsub?: unknown;
  [field: string]: unknown;
}

/** The options a series row's `LABEL` carries after its name ("Vendas|color:#fff|type:line"). */
export interface LabelOptions {
  /** The text before the first "|"; a `LABEL` that is no text is its own name. */
  name: unknown;
  color?: string;
  type?: string;
}

/** Name and total of one series row, for the legend list and the totals box. */
export interface SeriesTotal {
  label: unknown;
  value: number;
}

/** The total of a pie or doughnut: the sum written with two decimals and a point. */
interface ChartTotal {
  label: string;
  value: string;
  color: string;
}

/** The chart's numbers as they were at the base snapshot of its change badges. */
export interface ChartBase {
  /** How the badges name the base snapshot. */
  since: string;
  /** When the snapshot the values come from was taken. */
  instant: number;
  value(group: string, element: string): number | undefined;
}

/** The chart as assembled and prepared: the definition's config plus the data members the app adds. */
export interface Chart {
  id: number;
  id_chart: number;
  grupo_ordem?: unknown;
  dash_ordem?: unknown;
  dataSincronizacao?: string;
  dataAtualizacao?: Date;
  dataVerificacao?: Date;
  template?: unknown;
  type?: unknown;
  tema?: unknown;
  titulo?: unknown;
  datagroup?: unknown;
  data?: unknown;
  boxsub?: unknown;
  colors?: string[];
  /** Value items, or label/value entries, shown as sublabel rows. */
  sublabel?: unknown;
  listsub?: SeriesTotal[];
  valorTotal?: ChartTotal;
  bigTitle?: boolean;
  /** The chart's numbers as they were at the base of its change badges; absent without history. */
  changeBase?: ChartBase;
  [field: string]: unknown;
}
