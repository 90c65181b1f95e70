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

/** The names in a card's data: entry names and labels at any depth; a "|color:…" suffix is styling. */
function namesIn(value: unknown, named: boolean, names: string[]): void {
  if (typeof value === 'string') {
    if (named) names.push(value.split('|')[0]);
  } else if (Array.isArray(value)) {
    for (const item of value) namesIn(item, named, names);
  } else if (isRecord(value)) {
    for (const [key, item] of Object.entries(value)) namesIn(item, NAME_KEYS.has(key.toLowerCase()), names);
  }
}

export function indexCards(rows: readonly SearchRow[]): IndexedCard[] {
  return rows.flatMap((row) => {
    let config: Record<string, unknown>;
    try {
      config = readDefinition(row.dado).config as Record<string, unknown>;
    } catch {
      return [];
    }
    const title = String(config.titulo ?? '').trim();
    const names = [title];
    namesIn(config.datagroup, false, names);
    const entry: DashEntry = { dash: row.dash, dash_titulo: row.dash_titulo };
    return [{ entry, title, idChart: row.id_chart, terms: names.map(foldText) }];
  });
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

  function index(): Promise<IndexedCard[]> {
    cards ??= core.dashFactory.searchRows().then(
      (rows) => indexCards(rows ?? []),
      (error: unknown) => {
        core.platform.log.error('Search index failed:', error);
        cards = undefined;
        return [];
      },
    );
    return cards;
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
