import type { Statement } from '../platform/sqlite/types';
import type { PulledChart } from '../services/types';
import {
  CHART_COLUMNS,
  chartInsertStatements,
  chartRowOf,
  DEFINITION_COLUMNS,
  MAX_BOUND_PARAMETERS,
  ROWS_PER_INSERT,
  STAMP_COLUMNS,
  type ChartColumn,
} from './chartRows';
import type { DefinitionFields } from '../platform/definitions/definition';
import type { DefinitionReader, DefinitionReading } from '../platform/definitions/reader';
import type { StatementRunner } from './types';

// Storing a pulled chart list, inside a transaction the caller holds. The end state is the one of
// deleting every row and inserting the list; but a chart whose row would come out the same apart
// from its stamps only gets the new stamps, its definition is not read again, and rows of charts
// no longer pulled are deleted.

export interface ChartStoreContext {
  /** When the list is stored: every row's verification stamp. */
  writtenAt: Date;
  definitionReader: DefinitionReader;
  /** Told of each chart whose definition can not be stored. */
  leftOut(chart: PulledChart | undefined, reason: string): void;
  /**
   * Runs before stored rows are deleted, with their keys: the rows of removed charts and of charts
   * whose rows are written again.
   */
  replacing?(keys: readonly number[]): Promise<void>;
}

/** Chunks of a batch handed to the definition reader before their turn to be inserted. */
const CHUNKS_READ_AHEAD = 8;

const COMPARED_COLUMNS = CHART_COLUMNS.filter(
  (column) => !DEFINITION_COLUMNS.includes(column) && !STAMP_COLUMNS.includes(column),
);
const columnIndex = (column: ChartColumn) => CHART_COLUMNS.indexOf(column);
/** Fields that play no part in the compared columns and stamps. */
const NO_FIELDS: DefinitionFields = { departamento: '', grupo_ordem: '', dash_ordem: '' };

function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

const tuples = (rows: number, width: number) =>
  Array(rows)
    .fill(`(${Array(width).fill('?').join(', ')})`)
    .join(', ');

/** The row key a chart's ID becomes, when it is a plain integer; else undefined. */
function rowKey(chart: PulledChart | undefined): number | undefined {
  const id: unknown = chart?.ID;
  const key = typeof id === 'string' && /^-?\d{1,15}$/.test(id) ? Number(id) : id;
  if (typeof key !== 'number' || !Number.isSafeInteger(key)) return undefined;
  return typeof id === 'string' && String(key) !== id ? undefined : key;
}

/** True when every chart has a plain integer key of its own. */
function distinctKeys(keys: readonly (number | undefined)[]): keys is number[] {
  return !keys.includes(undefined) && new Set(keys).size === keys.length;
}

/** Insert statements of the charts, their definitions read a few chunks ahead of their turn. */
async function* insertions(
  charts: readonly PulledChart[],
  context: ChartStoreContext,
): AsyncGenerator<Statement[]> {
  const chunks = chunked(charts, ROWS_PER_INSERT);
  const readings: Promise<DefinitionReading[]>[] = [];
  for (const [index, chunk] of chunks.entries()) {
    while (readings.length < Math.min(chunks.length, index + CHUNKS_READ_AHEAD)) {
      const reading = context.definitionReader.read(chunks[readings.length].map((chart) => chart?.dado));
      // A failure ends the store at its own chunk; the readings after it are not waited for.
      reading.catch(() => undefined);
      readings.push(reading);
    }
    const read = await readings[index];
    const rows: unknown[][] = [];
    chunk.forEach((chart, position) => {
      const result = read[position];
      if ('invalid' in result) context.leftOut(chart, result.invalid);
      else rows.push(chartRowOf(chart, chart.idclient, context.writtenAt, result.fields));
    });
    if (rows.length > 0) yield chartInsertStatements(rows);
  }
}

async function insertAll(tx: StatementRunner, charts: readonly PulledChart[], context: ChartStoreContext) {
  for await (const statements of insertions(charts, context)) await tx.transaction(statements);
}

/** The row of a chart as far as it does not depend on its definition. */
const outlineRow = (chart: PulledChart, context: ChartStoreContext) =>
  chartRowOf(chart, chart.idclient, context.writtenAt, NO_FIELDS);

/**
 * New stamps on the stored rows that the charts' rows equal in every compared column, compared and
 * stamped in one pass over each row; gives the keys of those rows.
 */
async function restampUnchanged(
  tx: StatementRunner,
  charts: readonly PulledChart[],
  context: ChartStoreContext,
): Promise<Set<number>> {
  const unchanged = new Set<number>();
  const values = [...COMPARED_COLUMNS, ...STAMP_COLUMNS];
  const pulled = (column: ChartColumn) => `pulled.column${values.indexOf(column) + 1}`;
  // Compared by SQLite, under each column's own type affinity, as an insert would store the value.
  const matches = COMPARED_COLUMNS.map((column) => `dash.${column} IS ${pulled(column)}`);
  const assignments = STAMP_COLUMNS.map((column) => `${column} = ${pulled(column)}`);
  for (const chunk of chunked(charts, Math.floor(MAX_BOUND_PARAMETERS / values.length))) {
    const params = chunk.flatMap((chart) => {
      const row = outlineRow(chart, context);
      return values.map((column) => row[columnIndex(column)]);
    });
    const { rows } = await tx.query(
      `UPDATE dash SET ${assignments.join(', ')} FROM (VALUES ${tuples(chunk.length, values.length)}) AS pulled
       WHERE ${matches.join(' AND ')} AND dash.id_velto IS NULL RETURNING dash.id`,
      params,
    );
    for (const row of rows) unchanged.add(row.id as number);
  }
  return unchanged;
}

const storedKeysOf = async (tx: StatementRunner) =>
  (await tx.query('SELECT id FROM dash')).rows.map((row) => row.id as number);

async function deleteRows(tx: StatementRunner, keys: readonly number[]) {
  for (const chunk of chunked(keys, MAX_BOUND_PARAMETERS)) {
    await tx.query(`DELETE FROM dash WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
  }
}

/**
 * Stores the pulled list as the only charts, through a runner inside a transaction; gives the keys of
 * the rows that only got new stamps. A list whose IDs are not plain distinct integers can not be
 * matched to rows: it is stored by deleting and inserting every row, as its failures (a repeated ID)
 * must show.
 */
export async function storePulledCharts(
  tx: StatementRunner,
  charts: readonly PulledChart[],
  context: ChartStoreContext,
): Promise<ReadonlySet<number>> {
  const keys = charts.map(rowKey);
  if (!distinctKeys(keys)) {
    if (context.replacing) await context.replacing(await storedKeysOf(tx));
    await tx.query('DELETE FROM dash');
    await insertAll(tx, charts, context);
    return new Set();
  }
  const storedKeys = await storedKeysOf(tx);
  const stored = new Set(storedKeys);
  const candidates = charts.filter((_chart, index) => stored.has(keys[index]));
  const unchanged = await restampUnchanged(tx, candidates, context);
  const isUnchanged = (_chart: PulledChart, index: number) => unchanged.has(keys[index]);
  const replaced = storedKeys.filter((key) => !unchanged.has(key));
  await context.replacing?.(replaced);
  await deleteRows(tx, replaced);
  await insertAll(
    tx,
    charts.filter((chart, index) => !isUnchanged(chart, index)),
    context,
  );
  return unchanged;
}
