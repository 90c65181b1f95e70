import type { RememberedTab } from '../controllers/types';
import { formatSyncText, parseCompactStamp } from '../platform/date';
import type { SqlRow } from '../platform/sqlite/types';
import type { Chart } from './chartTypes';
import { readDefinition } from './chartRows';

// Turning stored chart rows into the charts a dashboard shows.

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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Plain data only: dates, drawings and other class instances are not walked into. */
function isPlainData(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (!isObject(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Boolean normalisation: the texts "true" and "false", at any depth, become booleans. */
export function iterate(root: object): void {
  const seen = new WeakSet<object>();
  const walk = (container: Record<string, unknown> | unknown[]) => {
    if (seen.has(container)) return;
    seen.add(container);
    const record = container as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (value === 'true') record[key] = true;
      else if (value === 'false') record[key] = false;
      else if (isPlainData(value)) walk(value);
    }
  };
  if (isPlainData(root)) walk(root);
}
