import { readDefinition } from '../../platform/definitions/definition';
import type { DashEntry, SearchRow } from '../../factories/types';
import { isRecord } from '../../shared/guards';
import type { AppCore } from '../types';

/** A dashboard, or a card of one, that the search found. */
export type SearchHit =
  | { kind: 'dash'; entry: DashEntry; title: string }
  | { kind: 'card'; entry: DashEntry; title: string; idChart: number };

interface IndexedCard {
  entry: DashEntry;
  title: string;
  idChart: number;
  /** The folded title and names of the card's data. */
  terms: string[];
}

/** Case and accents do not count: "cafe" finds "Café". */
function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

const NAME_KEYS = new Set(['nome', 'label', 'labels', 'titulo']);
/** Names nested deeper than this in a card's data are not searched. */
const DEEPEST = 32;

/**
 * The names in a card's data: entry names and labels down to DEEPEST levels; a "|color:…" suffix is
 * styling. Walked without recursion, so no definition can exhaust the stack.
 */
function namesIn(data: unknown, names: string[]): void {
  const pending: { value: unknown; named: boolean; depth: number }[] = [
    { value: data, named: false, depth: 0 },
  ];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value, named, depth } = next;
    if (typeof value === 'string') {
      if (named) names.push(value.split('|')[0]);
    } else if (depth < DEEPEST && Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index--)
        pending.push({ value: value[index], named, depth: depth + 1 });
    } else if (depth < DEEPEST && isRecord(value)) {
      const entries = Object.entries(value);
      for (let index = entries.length - 1; index >= 0; index--) {
        const [key, item] = entries[index];
        pending.push({ value: item, named: NAME_KEYS.has(key.toLowerCase()), depth: depth + 1 });
      }
    }
  }
}

/** A card as the search finds it; none when its definition can not be read. */
function indexedCard(row: SearchRow): IndexedCard | undefined {
  try {
    const config = readDefinition(row.dado).config as Record<string, unknown>;
    const title = String(config.titulo ?? '').trim();
    const names = [title];
    namesIn(config.datagroup, names);
    const entry: DashEntry = { dash: row.dash, dash_titulo: row.dash_titulo };
    return { entry, title, idChart: row.id_chart, terms: names.map(foldText) };
  } catch {
    return undefined;
  }
}

export function indexCards(rows: readonly SearchRow[]): IndexedCard[] {
  return rows.map(indexedCard).filter((card) => card !== undefined);
}

/** Dashboards whose title holds the query, then cards whose title or data names hold it. */
export function findHits(
  dashs: readonly DashEntry[],
  cards: readonly IndexedCard[],
  query: string,
): SearchHit[] {
  const folded = foldText(query);
  if (folded === '') return [];
  const dashHits: SearchHit[] = dashs
    .filter((entry) => foldText(String(entry.dash_titulo ?? '')).includes(folded))
    .map((entry) => ({ kind: 'dash', entry, title: String(entry.dash_titulo ?? '') }));
  const cardHits: SearchHit[] = cards
    .filter((card) => card.terms.some((term) => term.includes(folded)))
    .map((card) => ({ kind: 'card', entry: card.entry, title: card.title, idChart: card.idChart }));
  return [...dashHits, ...cardHits];
}

export interface SearchState {
  query: string;
  hits: SearchHit[];
}

/** The side menu's search over the stored dashboards and cards the user may see. */
export function createChartSearch(
  core: Pick<AppCore, 'dashFactory' | 'platform'>,
  search: SearchState,
  dashs: () => readonly DashEntry[],
) {
  let cards: Promise<IndexedCard[]> | undefined;

  /** The index, read once; an index that could not be read is read again by the next search. */
  function index(): Promise<IndexedCard[]> {
    const reading = (cards ??= core.dashFactory.searchRows().then((rows) => indexCards(rows ?? [])));
    return reading.catch((error: unknown) => {
      core.platform.log.error('Search index failed:', error);
      if (cards === reading) cards = undefined;
      return [];
    });
  }

  return {
    async find(query: string): Promise<void> {
      search.query = query;
      const found = await index();
      // A later query has taken over meanwhile.
      if (search.query === query) search.hits = findHits(dashs(), found, query);
    },
    /** The stored charts changed: the next search reads them again. */
    forget(): void {
      cards = undefined;
    },
  };
}
