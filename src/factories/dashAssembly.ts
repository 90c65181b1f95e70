import type { RememberedTab } from '../shared/types';
import { formatSyncText, parseCompactStamp } from '../platform/date';
import type { RowPart, SqlRow, SqlValue } from '../platform/sqlite/types';
import type { Chart } from './chartTypes';
import type { AssembledDashboard } from './types';
import { readDefinition } from '../platform/definitions/definition';
import { isObject } from '../shared/guards';

// Turning stored chart rows into the charts a dashboard shows.

/** A "true" or "false" text as JSON writes it plainly. */
const BOOLEAN_TEXT = /"(?:true|false)"/g;
/** Any \u escape, with which such a text may also be written. */
const ESCAPE = /\\u/;

/**
 * At most how many "true" or "false" texts (as values or names) a definition's text holds, without
 * parsing it; unbounded when it is no text or uses \u escapes. Without escapes each such text is
 * written out as it is, in a place of its own. The pattern runs only on texts that hold `true"` or
 * `false"`: a search for those skips from one "t" or "f" to the next, where the pattern stops at every
 * quote, and a definition is mostly quotes and numbers.
 */
export function booleanTextsIn(dado: unknown): number {
  if (typeof dado !== 'string' || ESCAPE.test(dado)) return Infinity;
  if (!dado.includes('true"') && !dado.includes('false"')) return 0;
  return dado.match(BOOLEAN_TEXT)?.length ?? 0;
}

/** Whether a definition's text may hold the text "true" or "false" anywhere (no parse). */
export function mayHoldBooleanTexts(dado: unknown): boolean {
  return booleanTextsIn(dado) > 0;
}

interface ReadStamp {
  time: number;
  text: string;
}

/** A chart's time field set to the time, unless it holds that time already. */
function setTime(chart: Chart, field: 'dataAtualizacao' | 'dataVerificacao', time: number): void {
  const known = chart[field];
  if (!(known instanceof Date) || known.getTime() !== time) chart[field] = new Date(time);
}

/**
 * Reads the rows of one dashboard into charts: each the definition's config with the row's order
 * fields and times; throws when the definition is broken. Rows stored together share their stamps,
 * so each stamp is read and written out once; every chart still gets Date objects of its own.
 */
export function createChartReader() {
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
  /** The row's times on a chart read from it; a chart that holds them already is left as it is. */
  function stamp(chart: Chart, row: SqlRow): void {
    const changedAt = stampOf(row.data_atualizacao);
    if (chart.dataSincronizacao !== changedAt.text) chart.dataSincronizacao = changedAt.text;
    setTime(chart, 'dataAtualizacao', changedAt.time);
    setTime(chart, 'dataVerificacao', stampOf(row.data_verificacao).time);
  }
  function read(row: SqlRow): Chart {
    const chart = readDefinition(row.dado).config as Chart;
    chart.id = row.id as number;
    chart.grupo_ordem = row.grupo_ordem;
    chart.dash_ordem = row.dash_ordem;
    chart.id_chart = row.id_chart as number;
    stamp(chart, row);
    // The refresh interval, for the card's freshness.
    chart.sincronizacao_horas = row.sincronizacao_horas;
    chart.sincronizacao_minutos = row.sincronizacao_minutos;
    return chart;
  }
  return { read, stamp };
}

/** Charts read from the parts of a dashboard's rows, as they arrive. */
export interface ChartsRead {
  /** The first row's dashboard title. */
  titulo: SqlValue;
  /** Per row, in order: the kept chart it takes, or undefined where its definition was read afresh. */
  rows: (Chart | undefined)[];
  /** The charts read from their definitions, in row order. */
  fresh: Chart[];
  /** Of each fresh chart, at most how many "true"/"false" texts its definition holds. */
  booleanTexts: Map<Chart, number>;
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

/**
 * Reads rows into charts part by part; a row whose id is kept takes the kept chart, its definition
 * unread and its times brought up to the row's.
 */
export function createChartsRead(kept: ReadonlyMap<unknown, Chart>): ChartsRead {
  const reader = createChartReader();
  const read: ChartsRead = {
    titulo: null,
    rows: [],
    fresh: [],
    booleanTexts: new Map(),
    take(part) {
      for (const row of rowRecords(part)) {
        if (read.rows.length === 0) read.titulo = row.dash_titulo;
        const keptChart = kept.get(row.id);
        if (keptChart) {
          reader.stamp(keptChart, row);
          read.rows.push(keptChart);
          continue;
        }
        const chart = reader.read(row);
        read.booleanTexts.set(chart, booleanTextsIn(row.dado));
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

/** Turns a "true"/"false" text at the index into its boolean; tells whether it did. */
function normalisedAt(container: Record<string, unknown> | unknown[], key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value !== 'string' || !isBooleanText(value)) return false;
  (container as Record<string | number, unknown>)[key] = value === 'true';
  return true;
}

/**
 * Boolean normalisation: the texts "true" and "false", at any depth, become booleans. The walk ends
 * early once it turned `expected` texts, when no more can be left.
 *
 * The dashboard is parsed JSON plus what preparation adds (functions, booleans and references to
 * parts of the same definitions), so it holds no cycles: the walk keeps no record of where it has
 * been, which would cost more than the walk itself. A part reached twice is simply seen twice.
 */
export function iterate(root: object, expected = Infinity): void {
  if (!isPlainData(root) || expected <= 0) return;
  let left = expected;
  const pending: (Record<string, unknown> | unknown[])[] = [root];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) {
        const value = container[index];
        if (typeof value === 'string') {
          if (normalisedAt(container, index) && --left === 0) return;
        } else if (isPlainData(value)) pending.push(value);
      }
    } else {
      const keys = Object.keys(container);
      for (let index = 0; index < keys.length; index++) {
        const value = container[keys[index]];
        if (typeof value === 'string') {
          if (normalisedAt(container, keys[index]) && --left === 0) return;
        } else if (isPlainData(value)) pending.push(value);
      }
    }
  }
}

/** The chart fields that do not come from the definition's own place: the row's columns, and copies. */
function normaliseOwnFields(chart: Record<string, unknown>): void {
  // Named one by one: a loop over their names would look each one up by a computed name.
  if (typeof chart.id === 'string') normaliseField(chart, 'id');
  if (typeof chart.grupo_ordem === 'string') normaliseField(chart, 'grupo_ordem');
  if (typeof chart.dash_ordem === 'string') normaliseField(chart, 'dash_ordem');
  if (typeof chart.id_chart === 'string') normaliseField(chart, 'id_chart');
  if (typeof chart.sincronizacao_horas === 'string') normaliseField(chart, 'sincronizacao_horas');
  if (typeof chart.sincronizacao_minutos === 'string') normaliseField(chart, 'sincronizacao_minutos');
  // Preparation may copy a text of a tab here.
  if (typeof chart.data === 'string') normaliseField(chart, 'data');
  if (typeof chart.boxsub === 'string') normaliseField(chart, 'boxsub');
}

/**
 * The boolean normalisation of a prepared dashboard, as `iterate` over all of it gives, with the walk
 * cut short where it can find no more. Below a chart there is only what its definition parsed into
 * and what preparation made of it, and preparation writes no such text of its own (tab flags are
 * booleans; colours, image addresses, themes and dates are checked or made values); the one text it
 * copies, a tab's data or totals, lands in a field normalised on its own, as are the fields from the
 * row's columns. So the walk below a chart ends once it turned as many texts as the definition's text
 * can hold.
 */
export function normaliseDashboard(
  dashboard: AssembledDashboard,
  booleanTexts: ReadonlyMap<Chart, number>,
): void {
  normaliseField(dashboard as unknown as Record<string, unknown>, 'nome');
  for (const chart of dashboard.charts) {
    normaliseOwnFields(chart as unknown as Record<string, unknown>);
    iterate(chart, booleanTexts.get(chart) ?? Infinity);
  }
}
