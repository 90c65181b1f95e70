import type { RememberedTab } from '../shared/types';
import { formatSyncText, parseCompactStamp } from '../platform/date';
import type { SqlRow } from '../platform/sqlite/types';
import type { Chart } from './chartTypes';
import type { AssembledDashboard } from './types';
import { readDefinition } from '../platform/definitions/definition';
import { isObject } from '../shared/guards';

// Turning stored chart rows into the charts a dashboard shows.

/** A "true" or "false" text as JSON writes it plainly, or any \u escape, with which it may also be written. */
const BOOLEAN_TEXT_OR_ESCAPE = /"(?:true|false)"|\\u/;

/** Whether a definition's text may hold the text "true" or "false" anywhere (one scan, no parse). */
export function mayHoldBooleanTexts(dado: unknown): boolean {
  return typeof dado !== 'string' || BOOLEAN_TEXT_OR_ESCAPE.test(dado);
}

/** The definition's config with the row's order fields and times; throws when the definition is broken. */
export function chartOfRow(row: SqlRow): Chart {
  const chart = readDefinition(row.dado).config as Chart;
  const changedAt = parseCompactStamp(row.data_atualizacao);
  chart.id = row.id as number;
  chart.grupo_ordem = row.grupo_ordem;
  chart.dash_ordem = row.dash_ordem;
  chart.id_chart = row.id_chart as number;
  chart.dataSincronizacao = formatSyncText(changedAt);
  chart.dataAtualizacao = changedAt;
  chart.dataVerificacao = parseCompactStamp(row.data_verificacao);
  return chart;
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

/** The boolean normalisation of one level: the object's own "true"/"false" texts, nothing below. */
function normaliseOwnTexts(container: Record<string, unknown>): void {
  for (const key of Object.keys(container)) {
    const value = container[key];
    if (typeof value === 'string' && isBooleanText(value)) container[key] = value === 'true';
  }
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
 * preparation writes no such text (tab flags are booleans; colours, image addresses and themes are
 * checked values). So only such a chart's own fields, where the row's columns go, are looked at.
 */
export function normaliseDashboard(dashboard: AssembledDashboard, textFree: ReadonlySet<Chart>): void {
  normaliseOwnTexts(dashboard as unknown as Record<string, unknown>);
  for (const chart of dashboard.charts) {
    if (textFree.has(chart)) normaliseOwnTexts(chart as unknown as Record<string, unknown>);
    else iterate(chart);
  }
}
