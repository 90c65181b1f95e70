/*
 * Checks the menu search over dashboard titles and over an index built from the stored chart rows.
 * The expected hits fix what counts as searchable text, how letters are compared and that
 * dashboards come before cards.
 */
import { describe, expect, it } from 'vitest';
import { findHits, indexCards } from '../../../src/controllers/dashboard/chartSearch';
import type { SearchRow } from '../../../src/factories/types';

const row = (id_chart: number, dash_titulo: string, config: Record<string, unknown>): SearchRow => ({
  dash: dash_titulo.toLowerCase(),
  dash_titulo,
  id_chart,
  dado: JSON.stringify({ config }),
});

/**
 * Each row carries a trap: a description that must not be found, a colour suffix after the label,
 * an accented capital, and a dado that is not JSON, which must be passed over without an error.
 */
const rows: SearchRow[] = [
  row(1, 'Vendas', {
    titulo: 'Produtos mais vendidos',
    datagroup: [{ label: 'Hoje', data: [{ nome: 'Café torrado', valor: 12, descricao: 'Moagem fina' }] }],
  }),
  row(2, 'Compras', {
    titulo: 'Fornecedores',
    datagroup: [{ label: 'Mês', data: [{ LABEL: 'Açúcar|color:#FB810A', Jan: 4.1 }] }],
  }),
  row(3, 'Compras', { titulo: 'ÍNDICE de giro', datagroup: [] }),
  { dash: 'x', dash_titulo: 'Quebrado', id_chart: 4, dado: '{not json' },
];
const dashs = [
  { dash: 'vendas', dash_titulo: 'Vendas' },
  { dash: 'compras', dash_titulo: 'Compras' },
];

describe('the side menu search', () => {
  // Case and accents are ignored, so 'acucar' finds 'Açúcar'. A card is not found by its
  // dashboard's title: 'compra' gives the dashboard alone, although cards 2 and 3 belong to it.
  // Blank input finds nothing.
  it.each([
    ['cafe', ['card 1']],
    ['CAFÉ TORR', ['card 1']],
    ['acucar', ['card 2']],
    ['color', []],
    ['fina', []],
    ['indice', ['card 3']],
    ['compra', ['dash Compras']],
    ['vend', ['dash Vendas', 'card 1']],
    ['hoje', ['card 1']],
    ['   ', []],
    ['quebrado', []],
  ])('"%s" finds %j', (query, expected) => {
    const hits = findHits(dashs, indexCards(rows), query);
    expect(hits.map((hit) => (hit.kind === 'dash' ? `dash ${hit.title}` : `card ${hit.idChart}`))).toEqual(
      expected,
    );
  });

  it('opens the card hit on its own dashboard', () => {
    const [hit] = findHits(dashs, indexCards(rows), 'cafe');
    expect(hit).toEqual({
      kind: 'card',
      entry: { dash: 'vendas', dash_titulo: 'Vendas' },
      title: 'Produtos mais vendidos',
      idChart: 1,
    });
  });
});
