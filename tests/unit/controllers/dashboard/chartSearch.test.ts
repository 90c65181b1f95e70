/*
 * Tests the side menu search in two layers. The first calls indexCards and findHits directly on
 * hand-made rows and shows which texts of a chart count and in what order hits come. The second
 * runs createChartSearch over a real dash factory and database, where one chart is nested
 * extremely deep and the first read fails.
 */
import { describe, expect, it } from 'vitest';
import { createChartSearch, findHits, indexCards } from '../../../../src/controllers/dashboard/chartSearch';
import type { AppCore } from '../../../../src/controllers/types';
import { createDashFactory } from '../../../../src/factories/dashFactory';
import type { SearchRow } from '../../../../src/factories/types';
import type { RootState } from '../../../../src/shared/types';
import { createHarness } from '../../factories/dbHarness';

/**
 * dado is a JSON string, as in the database, so the index has to parse it and can meet text that
 * does not parse.
 */
const row = (id_chart: number, dash_titulo: string, config: Record<string, unknown>): SearchRow => ({
  dash: dash_titulo.toLowerCase(),
  dash_titulo,
  id_chart,
  dado: JSON.stringify({ config }),
});

/**
 * Each row carries one difficulty: accents, a label with a colour suffix after the bar, a capital
 * accented title with no data, and broken JSON, which must not stop the others from being indexed.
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
  // Case and accents are ignored, so "acucar" finds "Açúcar". Text after the bar in a label
  // ("color") and the descricao field ("fina") are not searched, group labels ("hoje") are.
  // Dashboards come before cards, and a query of blanks finds nothing.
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
    // The hit carries the dashboard entry next to the chart id, which is what is needed to open
    // the right dashboard and then the card.
    const [hit] = findHits(dashs, indexCards(rows), 'cafe');
    expect(hit).toEqual({
      kind: 'card',
      entry: { dash: 'vendas', dash_titulo: 'Vendas' },
      title: 'Produtos mais vendidos',
      idChart: 1,
    });
  });
});

describe('the search over the stored charts', () => {
  it('still finds every other card past a chart nested too deep, and past a read that failed once', async () => {
    const { dba, log } = createHarness();
    const root = { usuario: { DEPARTAMENTO: '' }, dashSelecionadoAnterior: [] } as unknown as RootState;
    const dashFactory = createDashFactory({ dba, root, make: (dash) => dash, now: Date.now, log });
    // Written as text: building it as objects would need as deep a stack.
    const deep = `${'[{"nome":'.repeat(5000)}"Fundo"${'}]'.repeat(5000)}`;
    // Takes the configuration as ready JSON text and pastes it in, so the deep chart is not parsed
    // or serialised on its way into the factory.
    const pulled = (ID: number, config: string) => ({
      ID,
      idclient: 'c9',
      id_empresa: 'c9',
      dash: 'vendas',
      dash_titulo: 'Vendas',
      dado: `{"config":${config}}`,
    });
    await dashFactory.insertAll([
      pulled(1, `{"titulo":"Aninhado","datagroup":[{"label":"Hoje","data":${deep}}]}`),
      pulled(2, '{"titulo":"Produtos","datagroup":[{"label":"Hoje","data":[{"nome":"Café","valor":1}]}]}'),
    ]);
    // Makes sure that both charts were stored; otherwise a missing hit below could come from the
    // insert and not from the search.
    expect(dba.getAll(await dba.query('SELECT id FROM dash ORDER BY id'))).toEqual([{ id: 1 }, { id: 2 }]);
    let failures = 1;
    const flaky = {
      ...dashFactory,
      // Rejects on the first call and passes through afterwards, because the counter is lowered
      // with each call.
      searchRows: () =>
        failures-- > 0 ? Promise.reject(new Error('database busy')) : dashFactory.searchRows(),
    };
    const search = { query: '', hits: [] as unknown[] };
    const core = { dashFactory: flaky, platform: { log } } as unknown as Pick<
      AppCore,
      'dashFactory' | 'platform'
    >;
    const chartSearch = createChartSearch(core, search as never, () => dashs);
    // The failed read must not reject here; the search resolves with no hits.
    await chartSearch.find('cafe');
    expect(search.hits).toEqual([]);
    const found = async (query: string) => {
      await chartSearch.find(query);
      return (search.hits as { idChart?: number }[]).map((hit) => hit.idChart);
    };
    // The same query now succeeds, so the failure was not kept as an empty index and the rows were
    // read again. Card 2 is found although card 1 is too deep.
    expect(await found('cafe')).toEqual([2]);
    // The deep chart can still be found by its title, so its nested data does not cost it its
    // place in the index.
    expect(await found('aninhado')).toEqual([1]);
  });
});
