import type { RememberedTab } from '../shared/types';
import { formatSyncText, parseCompactStamp } from '../platform/date';
import type { RowPart, SqlRow, SqlValue } from '../platform/sqlite/types';
import type { Chart } from './chartTypes';
import type { AssembledDashboard } from './types';
import { readDefinition } from '../platform/definitions/definition';
import { isObject } from '../shared/guards';

// Turning stored chart rows into the charts a dashboard shows.

/** A "true" or "false" text as JSON writes it plainly. */
const BOOLEAN_TEXT = /"(?:true|false)"/;
/** Any \u escape, with which such a text may also be written. */
const ESCAPE = /\\u/;

/**
 * Whether a definition's text may hold the text "true" or "false" anywhere (no parse). The pattern
 * runs only on texts that hold `true"` or `false"`: a search for those skips from one "t" or "f" to
 * the next, where the pattern stops at every quote, and a definition is mostly quotes and numbers.
 */
export function mayHoldBooleanTexts(dado: unknown): boolean {
  if (typeof dado !== 'string' || ESCAPE.test(dado)) return true;
  return (dado.includes('true"') || dado.includes('false"')) && BOOLEAN_TEXT.test(dado);
}

interface ReadStamp {
  time: number;
  text: string;
}

/**
 * Reads the rows of one dashboard into charts: each the definition's config with the row's order
 * fields and times; throws when the definition is broken. Rows stored together share their stamps,
 * so each stamp is read and written out once; every chart still gets Date objects of its own.
 */
export function createChartReader(): (row: SqlRow) => Chart {
  const stamps = new Map<unknown, ReadStamp>();
  function stampOf(stamp: unknown): ReadStamp {
    let read = stamps.get(stamp);
    if (!read) {
      const date = parseCompactStamp(stamp);
      read = { time: date.getTime(), text: formatSyncText(date) };
      stamps.set(stamp, read);
    }
    return read;
  }
  return (row) => {
    const chart = readDefinition(row.dado).config as Chart;
    const changedAt = stampOf(row.data_atualizacao);
    chart.id = row.id as number;
    chart.grupo_ordem = row.grupo_ordem;
    chart.dash_ordem = row.dash_ordem;
    chart.id_chart = row.id_chart as number;
    chart.dataSincronizacao = changedAt.text;
    chart.dataAtualizacao = new Date(changedAt.time);
    chart.dataVerificacao = new Date(stampOf(row.data_verificacao).time);
    // The refresh interval, for the card's freshness.
    chart.sincronizacao_horas = row.sincronizacao_horas;
    chart.sincronizacao_minutos = row.sincronizacao_minutos;
    return chart;
  };
}

/** Charts read from the parts of a dashboard's rows, as they arrive. */
export interface ChartsRead {
  /** The first row's dashboard title. */
  titulo: SqlValue;
  /** Per row, in order: the kept chart it takes, or undefined where its definition was read afresh. */
  rows: (Chart | undefined)[];
  /** The charts read from their definitions, in row order. */
  fresh: Chart[];
  /** The fresh charts whose definition's text holds no "true"/"false" text. */
  textFree: Set<Chart>;
  /** Reads the rows of one more part; throws when a definition is broken. */
  take(part: RowPart): void;
}

/** A row of a part as a record of its columns. */
function rowRecords(part: RowPart): SqlRow[] {
  const { columns } = part;
  return part.rows.map((values) => {
    const row: SqlRow = {};
    for (let index = 0; index < columns.length; index++) row[columns[index]] = values[index];
    return row;
  });
}

/** Reads rows into charts part by part; a row whose id is kept takes the kept chart, unread. */
export function createChartsRead(kept: ReadonlyMap<unknown, Chart>): ChartsRead {
  const chartOfRow = createChartReader();
  const read: ChartsRead = {
    titulo: null,
    rows: [],
    fresh: [],
    textFree: new Set(),
    take(part) {
      for (const row of rowRecords(part)) {
        if (read.rows.length === 0) read.titulo = row.dash_titulo;
        const keptChart = kept.get(row.id);
        if (keptChart) {
          read.rows.push(keptChart);
          continue;
        }
        const chart = chartOfRow(row);
        if (!mayHoldBooleanTexts(row.dado)) read.textFree.add(chart);
        read.rows.push(undefined);
        read.fresh.push(chart);
      }
    },
  };
  return read;
}

/** Selects again the tab the user last chose on each chart, where that tab still exists. */
export function restoreTabs(charts: readonly Chart[], remembered: readonly RememberedTab[]): void {
  for (const chart of charts) {
    const tabs = chart.datagroup;
    if (!Array.isArray(tabs)) continue;
    for (const memory of remembered) {
      if (memory.id !== chart.id) continue;
      const chosen: unknown = typeof memory.index === 'number' ? tabs[memory.index] : undefined;
      if (!isObject(chosen)) continue;
      for (const tab of tabs) if (isObject(tab)) tab.selected = false;
      chosen.selected = true;
    }
  }
}

/** Plain data only: dates, drawings and other class instances are not walked into. */
function isPlainData(value: unknown): value is Record<string, unknown> | unknown[] {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const isBooleanText = (text: string) => text === 'true' || text === 'false';

function normaliseField(container: Record<string, unknown>, key: string): void {
  const value = container[key];
  if (typeof value === 'string' && isBooleanText(value)) container[key] = value === 'true';
}

/** The chart fields the reader takes from the row's columns, not from the definition. */
function normaliseRowFields(chart: Record<string, unknown>): void {
  // Named one by one: a loop over their names would look each one up by a computed name.
  if (typeof chart.id === 'string') normaliseField(chart, 'id');
  if (typeof chart.grupo_ordem === 'string') normaliseField(chart, 'grupo_ordem');
  if (typeof chart.dash_ordem === 'string') normaliseField(chart, 'dash_ordem');
  if (typeof chart.id_chart === 'string') normaliseField(chart, 'id_chart');
}

/**
 * Boolean normalisation: the texts "true" and "false", at any depth, become booleans.
 *
 * The dashboard is parsed JSON plus what preparation adds (functions, booleans and references to
 * parts of the same definitions), so it holds no cycles: the walk keeps no record of where it has
 * been, which would cost more than the walk itself. A part reached twice is simply seen twice.
 */
export function iterate(root: object): void {
  if (!isPlainData(root)) return;
  const pending: (Record<string, unknown> | unknown[])[] = [root];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) {
        const value = container[index];
        if (typeof value === 'string') {
          if (isBooleanText(value)) container[index] = value === 'true';
        } else if (isPlainData(value)) pending.push(value);
      }
    } else {
      const keys = Object.keys(container);
      for (let index = 0; index < keys.length; index++) {
        const value = container[keys[index]];
        if (typeof value === 'string') {
          if (isBooleanText(value)) container[keys[index]] = value === 'true';
        } else if (isPlainData(value)) pending.push(value);
      }
    }
  }
}

/**
 * The boolean normalisation of a prepared dashboard, as `iterate` over all of it gives, with the walk
 * left out where it can find nothing. Below a chart whose definition's text holds no "true"/"false"
 * text there is only what that definition parsed into and what preparation made of it, and
 * preparation writes no such text (tab flags are booleans; colours, image addresses, themes and
 * dates are checked or made values). So of such a chart only the fields from the row's columns are
 * looked at.
 */
export function normaliseDashboard(dashboard: AssembledDashboard, textFree: ReadonlySet<Chart>): void {
  normaliseField(dashboard as unknown as Record<string, unknown>, 'nome');
  for (const chart of dashboard.charts) {
    if (!textFree.has(chart)) iterate(chart);
    else normaliseRowFields(chart as unknown as Record<string, unknown>);
  }
}
