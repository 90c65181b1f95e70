import { parseDateTime, toCompactStamp } from '../platform/date';
import type { Statement } from '../platform/sqlite/types';
import type { PulledChart } from '../services/types';
import { isTruthy } from '../controllers/valueHelpers';
import { shownNumbers, type ShownNumbers } from './shownNumbers';

// Chart rows of table dash as the writers build them from pulled charts.

/** The columns the writers fill, in the order of their values. */
const CHART_COLUMNS = [
  'id',
  'id_empresa',
  'dash',
  'dash_titulo',
  'id_chart',
  'dado',
  'departamento',
  'data_verificacao',
  'data_atualizacao',
  'sincronizacao_horas',
  'sincronizacao_minutos',
  'grupo_ordem',
  'dash_ordem',
] as const;

// 999 is the smallest bound-parameter limit of any SQLite build; staying under it keeps every
// chunk of a large batch valid wherever it runs.
const MAX_BOUND_PARAMETERS = 999;
export const ROWS_PER_INSERT = Math.floor(MAX_BOUND_PARAMETERS / CHART_COLUMNS.length);

export class InvalidDefinitionError extends Error {}

/** The definition object of a chart; it must parse and carry a config object. */
export function readDefinition(dado: unknown): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(dado));
  } catch (error) {
    throw new InvalidDefinitionError(`the chart definition is not valid JSON (${(error as Error).message})`);
  }
  const config = isPlainRecord(parsed) ? parsed.config : undefined;
  if (!isPlainRecord(config)) throw new InvalidDefinitionError('the chart definition has no config object');
  return parsed as Record<string, unknown>;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A definition value for a text or integer column: truthy values as they are, else the empty text. */
function orEmpty(value: unknown): unknown {
  if (!isTruthy(value)) return '';
  return typeof value === 'object' ? String(value) : value;
}

/** What a chart row takes from inside the definition. */
export interface DefinitionFields {
  departamento: unknown;
  grupo_ordem: unknown;
  dash_ordem: unknown;
  /** The numbers its card shows, for the local history; read in the same pass. */
  shown: ShownNumbers;
}

/** The definition's own fields for its row; throws InvalidDefinitionError. */
export function readDefinitionFields(dado: unknown): DefinitionFields {
  const { departamento, grupo_ordem, dash_ordem, config } = readDefinition(dado);
  return { departamento, grupo_ordem, dash_ordem, shown: shownNumbers(config) };
}

/** The row values of one pulled chart, in column order, from the fields read out of its definition. */
export function chartRowOf(
  chart: PulledChart,
  companyId: unknown,
  writtenAt: Date,
  fields: DefinitionFields,
): unknown[] {
  // A lastUpdate that is absent or can not be read counts as changed now.
  const changedAt = parseDateTime(chart.lastUpdate) ?? writtenAt;
  return [
    chart.ID,
    companyId,
    chart.dash,
    chart.dash_titulo,
    chart.ID,
    chart.dado,
    orEmpty(fields.departamento),
    toCompactStamp(writtenAt),
    toCompactStamp(changedAt),
    chart.sincronizacao_horas ?? null,
    chart.sincronizacao_minutos ?? null,
    orEmpty(fields.grupo_ordem),
    orEmpty(fields.dash_ordem),
  ];
}

/** The row values of one pulled chart, in column order; throws InvalidDefinitionError. */
export function buildChartRow(chart: PulledChart, companyId: unknown, writtenAt: Date): unknown[] {
  return chartRowOf(chart, companyId, writtenAt, readDefinitionFields(chart.dado));
}

const ROW_PLACEHOLDERS = `(${CHART_COLUMNS.map(() => '?').join(', ')})`;
const insertTexts = new Map<number, string>();

/** The text of an insert of `count` rows; a batch uses the same one or two texts throughout. */
function insertText(count: number): string {
  let text = insertTexts.get(count);
  if (text === undefined) {
    text = `INSERT INTO dash (${CHART_COLUMNS.join(', ')}) VALUES ${Array(count).fill(ROW_PLACEHOLDERS).join(', ')}`;
    insertTexts.set(count, text);
  }
  return text;
}

/** Multi-row inserts of the rows, each within the bound-parameter limit. */
export function chartInsertStatements(rows: readonly unknown[][]): Statement[] {
  const statements: Statement[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const end = Math.min(rows.length, start + ROWS_PER_INSERT);
    const params: unknown[] = [];
    for (let index = start; index < end; index++) for (const value of rows[index]) params.push(value);
    statements.push({ sql: insertText(end - start), params });
  }
  return statements;
}
