import { readDefinition } from '../platform/definitions/definition';
import type { PulledChart } from '../services/types';
import { MAX_BOUND_PARAMETERS } from './chartRows';
import {
  packNumbers,
  sameValues,
  shownNumbers,
  unpackNumbers,
  type PackedNumbers,
  type ShownNumbers,
} from './shownNumbers';
import type { SqlRow } from '../platform/sqlite/types';
import type { RootState } from '../shared/types';
import { departmentPattern, VISIBLE_CHART_IDS } from './chartVisibility';
import type { DBA, StatementRunner } from './types';

// The local history of the numbers the cards show, per company: a snapshot per hour for a week, the
// last one of each day before it, 35 days in all; and the synchronisation before the latest when both
// fall in one hour, so that "since the last synchronisation" has its numbers. The companies the
// device is not linked to now keep theirs (a switch keeps it; see keepHistoryOfCompanyLeft), within
// the same bounds. A snapshot copies no numbers. Each chart has sets of numbers, a set being in
// effect from the snapshot it starts at (desde) until the chart's next set; a chart's numbers in a snapshot are
// those of its set in effect then. The latest set of a chart is "live": it holds nothing and stands
// for the numbers of the stored definition, so a store reads no definition for the history. Only
// when a store replaces a definition whose numbers it changes are the old numbers kept in the live
// set, with their keys stored once for every set that has the same, and a new live set starts.
//   historico_hora      id_empresa, hora, instante: the snapshots, each under its hour, the last one
//                       of the hour; the one before the latest under PREVIOUS_SLOT while they share an hour
//   historico_conjunto  id, id_empresa, id_chart, desde, chaves, valores: the sets (live: chaves NULL)
//   historico_chaves    id, chaves: the key lists the kept sets refer to

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const HISTORY_MS = 35 * DAY_MS;
/** Snapshots older than this are thinned to the last one of each day. */
const HOURLY_MS = 7 * DAY_MS;
/** The hour of the synchronisation before the latest one, kept while both fall in one hour. */
const PREVIOUS_SLOT = -1;
/** Below every instant. */
const NO_INSTANT = Number.MIN_SAFE_INTEGER;
/** Above every instant. */
const NO_LATER_INSTANT = Number.MAX_SAFE_INTEGER;

const hourOf = (instant: number) => Math.floor(instant / HOUR_MS);
const localDay = (instant: number) => new Date(instant).toDateString();

function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

const marks = (count: number, mark = '?') => Array(count).fill(mark).join(', ');

/** A set of the chart `c` with no later one. */
const LATEST_SET = `NOT EXISTS (SELECT 1 FROM historico_conjunto later WHERE later.id_empresa = c.id_empresa
     AND later.id_chart = c.id_chart AND later.desde > c.desde)`;

/** The numbers a definition's card shows; undefined for a definition that can not be stored. */
function numbersOf(dado: unknown): PackedNumbers | undefined {
  try {
    return packNumbers(shownNumbers(readDefinition(dado).config));
  } catch {
    return undefined;
  }
}

const sameNumbers = (a: PackedNumbers, b: PackedNumbers) =>
  a.keys === b.keys && sameValues(a.values, b.values);

/** The row ids of key lists, each list stored once. */
async function keyListIds(tx: StatementRunner, keyLists: readonly string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const chunk of chunked([...new Set(keyLists)], MAX_BOUND_PARAMETERS)) {
    await tx.query(
      `INSERT OR IGNORE INTO historico_chaves (chaves) VALUES ${marks(chunk.length, '(?)')}`,
      chunk,
    );
    const { rows } = await tx.query(
      `SELECT id, chaves FROM historico_chaves WHERE chaves IN (${marks(chunk.length)})`,
      chunk,
    );
    for (const row of rows) ids.set(String(row.chaves), Number(row.id));
  }
  return ids;
}

export interface Replacement {
  takenAt: Date;
  /** Keys of the stored rows about to be deleted. */
  keys: readonly number[];
  /** The charts the store writes instead. */
  pulled: readonly PulledChart[];
}

/**
 * Runs inside a store's transaction before it deletes rows: a live set whose definition is replaced
 * by one with other numbers keeps the numbers it stood for.
 */
export async function keepReplacedNumbers(tx: StatementRunner, replacement: Replacement): Promise<void> {
  const pulled = new Map(replacement.pulled.map((chart) => [String(chart?.ID), chart]));
  const kept: { set: number; numbers: PackedNumbers }[] = [];
  for (const chunk of chunked(replacement.keys, MAX_BOUND_PARAMETERS)) {
    const { rows } = await tx.query(
      `SELECT d.id, d.dado, c.id AS conjunto, c.desde FROM dash d JOIN historico_conjunto c
         ON c.id_empresa = d.id_empresa AND c.id_chart = d.id_chart AND c.chaves IS NULL
       WHERE d.id IN (${marks(chunk.length)})`,
      chunk,
    );
    for (const row of rows) {
      const next = pulled.get(String(row.id));
      // A removed chart, or one whose new definition is left out, loses its history with its row.
      const after = next && numbersOf(next.dado);
      const before = numbersOf(row.dado);
      if (!after || !before || sameNumbers(before, after)) continue;
      kept.push({ set: Number(row.conjunto), numbers: before });
    }
  }
  await keepNumbers(tx, kept);
}

/** Live sets that keep the numbers they stood for: from now on they are sets like the others. */
async function keepNumbers(
  tx: StatementRunner,
  kept: readonly { set: number; numbers: PackedNumbers }[],
): Promise<void> {
  const keyIds = await keyListIds(
    tx,
    kept.map((entry) => entry.numbers.keys),
  );
  for (const { set, numbers } of kept) {
    await tx.query('UPDATE historico_conjunto SET chaves = ?, valores = ? WHERE id = ?', [
      keyIds.get(numbers.keys),
      numbers.values,
      set,
    ]);
  }
}

/**
 * Runs inside a company switch's transaction before the charts of the company left are deleted:
 * each live set keeps the numbers of its stored definition, so the company's history stays whole
 * while its charts are gone, and holds no live set. Its next store, after a switch back, gives each
 * chart a live set from then on. A live set with no definition to read its numbers from goes.
 */
export async function keepHistoryOfCompanyLeft(tx: StatementRunner): Promise<void> {
  const { rows } = await tx.query(
    `SELECT c.id AS conjunto, d.dado FROM historico_conjunto c JOIN dash d
       ON d.id = c.id_chart AND d.id_empresa = c.id_empresa
     WHERE c.chaves IS NULL`,
  );
  const kept: { set: number; numbers: PackedNumbers }[] = [];
  for (const row of rows) {
    const numbers = numbersOf(row.dado);
    if (numbers) kept.push({ set: Number(row.conjunto), numbers });
  }
  await keepNumbers(tx, kept);
  await tx.query('DELETE FROM historico_conjunto WHERE chaves IS NULL');
}

/**
 * A clock set back before the latest snapshot: the snapshots after it go, and each chart's latest
 * numbers are its numbers from now on.
 */
async function dropLaterSnapshots(tx: StatementRunner, instant: number) {
  const latest = (await tx.query('SELECT MAX(instante) AS latest FROM historico_hora')).rows[0]?.latest;
  if (typeof latest !== 'number' || latest <= instant) return;
  await tx.query('DELETE FROM historico_hora WHERE instante > ?', [instant]);
  await tx.query(
    `DELETE FROM historico_conjunto WHERE desde > ? AND id IN (SELECT c.id FROM historico_conjunto c
       WHERE NOT ${LATEST_SET})`,
    [instant],
  );
  await tx.query('UPDATE historico_conjunto SET desde = ? WHERE desde > ?', [instant, instant]);
}

/** A chart as the history names it: its company and id, as texts. */
export interface StoredChart {
  companyId: unknown;
  id_chart: unknown;
}

const chartName = (companyId: unknown, idChart: unknown) => `${String(companyId)}\u0000${String(idChart)}`;

/**
 * Every stored chart has a live set, and no other chart of the company stored (nor of one that has
 * live sets) has any set; the history of the other companies, kept since a switch, is left alone.
 * The stored charts are told by the store; a set is only deleted once the rows confirm it.
 */
async function matchStoredCharts(tx: StatementRunner, stored: readonly StoredChart[], instant: number) {
  const { rows } = await tx.query('SELECT id_empresa, id_chart FROM historico_conjunto WHERE chaves IS NULL');
  const live = new Set(rows.map((row) => chartName(row.id_empresa, row.id_chart)));
  // Named as the rows hold them: a company as its text column keeps it, an id as a number.
  const companies = new Map<unknown, unknown>();
  for (const companyId of new Set(stored.map((chart) => chart.companyId))) {
    const { rows: cast } = await tx.query('SELECT CAST(? AS TEXT) AS text', [companyId ?? null]);
    companies.set(companyId, cast[0]?.text);
  }
  const nameOf = (chart: StoredChart) => chartName(companies.get(chart.companyId), Number(chart.id_chart));
  await tx.query(
    `DELETE FROM historico_conjunto WHERE id_empresa IN (
       SELECT id_empresa FROM historico_conjunto WHERE chaves IS NULL UNION SELECT value FROM json_each(?))
     AND NOT EXISTS (SELECT 1 FROM dash WHERE dash.id = historico_conjunto.id_chart
       AND dash.id_empresa = historico_conjunto.id_empresa)`,
    [JSON.stringify([...companies.values()].filter((company) => company !== null))],
  );
  const missing = stored.filter(
    (chart) => companies.get(chart.companyId) !== null && !live.has(nameOf(chart)),
  );
  // Bound as the chart rows were, so the columns keep them alike.
  const row = '(?, ?, ?)';
  for (const chunk of chunked(missing, Math.floor(MAX_BOUND_PARAMETERS / 3))) {
    await tx.query(
      `INSERT INTO historico_conjunto (id_empresa, id_chart, desde) VALUES ${marks(chunk.length, row)}`,
      chunk.flatMap((chart) => [chart.companyId, chart.id_chart, instant]),
    );
  }
  await tx.query(
    'DELETE FROM historico_hora WHERE id_empresa NOT IN (SELECT id_empresa FROM historico_conjunto)',
  );
}

/**
 * The companies a store snapshots: those with live sets, which are the stored one's. The others keep
 * their snapshots as their own last store left them.
 */
const SNAPSHOT_COMPANY = 'id_empresa IN (SELECT id_empresa FROM historico_conjunto WHERE chaves IS NULL)';

/**
 * The snapshot of now, the last one of its hour; the latest one before it stays, as the previous
 * synchronisation, while it shares that hour. Gives the snapshots that went (company and time).
 */
async function takeSnapshot(tx: StatementRunner, instant: number): Promise<SqlRow[]> {
  const { rows: gone } = await tx.query(
    `DELETE FROM historico_hora WHERE hora = ? AND ${SNAPSHOT_COMPANY} RETURNING id_empresa, instante`,
    [PREVIOUS_SLOT],
  );
  await tx.query(`UPDATE historico_hora SET hora = ? WHERE hora = ? AND ${SNAPSHOT_COMPANY}`, [
    PREVIOUS_SLOT,
    hourOf(instant),
  ]);
  await tx.query(
    `INSERT OR REPLACE INTO historico_hora (id_empresa, hora, instante)
     SELECT DISTINCT id_empresa, ?, ? FROM historico_conjunto WHERE chaves IS NULL`,
    [hourOf(instant), instant],
  );
  return gone;
}

/** Snapshots past the bound go, and those older than a week but the last one of each day. */
async function thinAndExpire(tx: StatementRunner, instant: number): Promise<SqlRow[]> {
  const { rows: expired } = await tx.query(
    'DELETE FROM historico_hora WHERE instante <= ? RETURNING id_empresa, instante',
    [instant - HISTORY_MS],
  );
  const { rows: old } = await tx.query(
    `SELECT id_empresa, hora, instante FROM historico_hora WHERE instante <= ?
     ORDER BY id_empresa, instante DESC`,
    [instant - HOURLY_MS],
  );
  const sameDay = (row: SqlRow, later: SqlRow | undefined) =>
    later?.id_empresa === row.id_empresa &&
    localDay(Number(later.instante)) === localDay(Number(row.instante));
  const thinned = old.filter((row, index) => sameDay(row, old[index - 1]));
  for (const chunk of chunked(thinned, Math.floor(MAX_BOUND_PARAMETERS / 2))) {
    await tx.query(
      `DELETE FROM historico_hora WHERE (id_empresa, hora) IN (VALUES ${marks(chunk.length, '(?, ?)')})`,
      chunk.flatMap((row) => [row.id_empresa, row.hora]),
    );
  }
  return [...expired, ...thinned];
}

/**
 * The sets in effect at a snapshot that went and at no kept one go. Such a set started after the
 * kept snapshot before the one that went, and no later than it; each is found by its start, and its
 * kept snapshots by their time, so the work follows what went, not the size of the history. A live
 * set always stays; the latest set of a chart of a company left, which holds its numbers, is in
 * effect at every snapshot from its start on.
 */
async function dropUnusedSets(tx: StatementRunner, removed: readonly SqlRow[]): Promise<void> {
  for (const { id_empresa: company, instante } of removed) {
    const { rows } = await tx.query(
      'SELECT MAX(instante) AS kept FROM historico_hora WHERE id_empresa = ? AND instante < ?',
      [company, instante],
    );
    const keptBefore = typeof rows[0]?.kept === 'number' ? rows[0].kept : NO_INSTANT;
    await tx.query(
      `DELETE FROM historico_conjunto WHERE id IN (SELECT c.id FROM historico_conjunto c
         WHERE c.id_empresa = ? AND c.desde > ? AND c.desde <= ? AND c.chaves IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM historico_hora h WHERE h.id_empresa = c.id_empresa
             AND h.instante >= c.desde AND h.instante < COALESCE((SELECT MIN(later.desde) FROM historico_conjunto later
               WHERE later.id_empresa = c.id_empresa AND later.id_chart = c.id_chart AND later.desde > c.desde), ?)))`,
      [company, keptBefore, instante, NO_LATER_INSTANT],
    );
  }
}

/**
 * Records the snapshot of a store, inside the store's transaction after its rows are written, with
 * the charts it stored (every pulled chart it did not leave out): one without a live set gets one from
 * now on, one no longer stored loses its history; the snapshot takes its hour's place; snapshots past
 * the bounds, and the history of charts no longer stored, go.
 */
export async function recordSnapshot(
  tx: StatementRunner,
  snapshot: { takenAt: Date; stored: readonly StoredChart[] },
): Promise<void> {
  const instant = snapshot.takenAt.getTime();
  await dropLaterSnapshots(tx, instant);
  await matchStoredCharts(tx, snapshot.stored, instant);
  const removed = [...(await takeSnapshot(tx, instant)), ...(await thinAndExpire(tx, instant))];
  await dropUnusedSets(tx, removed);
  await tx.query(
    'DELETE FROM historico_chaves WHERE id NOT IN (SELECT chaves FROM historico_conjunto WHERE chaves IS NOT NULL)',
  );
}

/** One snapshot of one chart. */
export interface Snapshot {
  instante: number;
  valores: ShownNumbers;
}

/** The history of the charts the logged-in user may see; none of any chart while nobody is logged in. */
export interface ChartHistoryFactory {
  /** The snapshot times of every chart of a dashboard, or of the given ones of it, oldest first. */
  times(dash: string, idCharts?: readonly number[]): Promise<Map<number, number[]>>;
  /** The snapshots of one chart at the given times. */
  snapshots(idChart: number, instants?: readonly number[]): Promise<Snapshot[]>;
}

/** A stored blob; anything else holds no values. */
const storedBytes = (value: unknown): Uint8Array => (value instanceof Uint8Array ? value : new Uint8Array(0));

export function createChartHistoryFactory(dba: DBA, root: RootState): ChartHistoryFactory {
  return {
    async times(dash, idCharts) {
      const visible = departmentPattern(root);
      if (!visible) return new Map();
      const only = idCharts ? ' AND d.id_chart IN (SELECT value FROM json_each(?))' : '';
      // History is read through the stored chart the user may see, so only the linked company's is
      // ever seen; a chart is in the snapshots from its first set on.
      const rows = dba.getAll(
        await dba.query(
          `SELECT d.id_chart, h.instante FROM dash d JOIN historico_hora h ON h.id_empresa = d.id_empresa
           WHERE d.dash = ?${only} AND d.id_chart IN (${VISIBLE_CHART_IDS})
             AND h.instante >= (SELECT MIN(c.desde) FROM historico_conjunto c
               WHERE c.id_empresa = d.id_empresa AND c.id_chart = d.id_chart)
           ORDER BY d.id_chart, h.instante`,
          [dash, ...(idCharts ? [JSON.stringify(idCharts)] : []), ...visible],
        ),
      );
      const times = new Map<number, number[]>();
      for (const row of rows) {
        const id = Number(row.id_chart);
        let list = times.get(id);
        if (!list) times.set(id, (list = []));
        list.push(Number(row.instante));
      }
      return times;
    },

    async snapshots(idChart, instants) {
      const visible = departmentPattern(root);
      if (!visible) return [];
      const chosen = instants ? ` AND h.instante IN (${marks(instants.length)})` : '';
      // Each snapshot's numbers are those of the chart's set in effect at its time. A chart's row is
      // keyed by its id.
      const rows = dba.getAll(
        await dba.query(
          `SELECT h.instante, c.valores, k.chaves FROM dash d
           JOIN historico_hora h ON h.id_empresa = d.id_empresa
           JOIN historico_conjunto c ON c.id = (SELECT x.id FROM historico_conjunto x
             WHERE x.id_empresa = d.id_empresa AND x.id_chart = d.id_chart AND x.desde <= h.instante
             ORDER BY x.desde DESC, x.id DESC LIMIT 1)
           LEFT JOIN historico_chaves k ON k.id = c.chaves
           WHERE d.id = ? AND d.id_chart IN (${VISIBLE_CHART_IDS})${chosen} ORDER BY h.instante`,
          [idChart, ...visible, ...(instants ?? [])],
        ),
      );
      let live: ShownNumbers | undefined;
      const liveNumbers = async () => {
        if (live) return live;
        const row = dba.getFirst(await dba.query('SELECT dado FROM dash WHERE id = ?', [idChart]));
        const packed = row ? numbersOf(row.dado) : undefined;
        return (live = packed ? unpackNumbers(packed) : { keys: [], values: [] });
      };
      const snapshots: Snapshot[] = [];
      for (const row of rows) {
        const valores =
          row.chaves === null || row.chaves === undefined
            ? await liveNumbers()
            : unpackNumbers({ keys: String(row.chaves), values: storedBytes(row.valores) });
        snapshots.push({ instante: Number(row.instante), valores });
      }
      return snapshots;
    },
  };
}
