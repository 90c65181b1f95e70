/*
 * Checks that normalising "true"/"false" texts only in charts whose stored text may hold them
 * gives the same dashboard as walking all of it. Stored rows are built from fixture charts,
 * assembled twice from scratch by assembled, normalised once in each way and compared as text.
 * walkedWhole serves as the reference and walkedWhereTextsMayBe as the shortcut under test. Fixed
 * examples cover the text search and two known chart types, and a property test covers random
 * mixes of changed charts.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  booleanTextsIn,
  createChartReader,
  iterate,
  mayHoldBooleanTexts,
  normaliseDashboard,
} from '../../../src/factories/dashAssembly';
import type { Chart } from '../../../src/factories/chartTypes';
import type { AssembledDashboard } from '../../../src/factories/types';
import type { SqlRow, SqlValue } from '../../../src/platform/sqlite/types';
import { makeHarness } from './chartHarness';
import { chartCase, fixtureCharts, mutate, type Json } from './chartMutations';

// Fakes just the two timeout functions; dates and other timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Shared by all tests here, so a definition is cloned before it is changed.
 */
const FIXTURES = fixtureCharts();

/** Stored rows of the cases' definitions; some write their "true"/"false" texts with \u escapes. */
function storedRows(definitions: Json[], escaped: boolean[], columns: SqlValue[]): SqlRow[] {
  // escaped and columns are reused in a circle when there are more rows than entries. The three
  // free columns take neighbouring entries: with ['true', 1, null], the first row gets 'true' as
  // grupo_ordem, 1 as dash_titulo and null as sincronizacao_horas.
  return definitions.map((definition, index) => {
    let dado = JSON.stringify(definition);
    if (escaped[index % escaped.length]) dado = dado.replaceAll('"true"', '"\\u0074rue"');
    return {
      id: index + 1,
      id_chart: index + 1,
      dado,
      grupo_ordem: columns[index % columns.length],
      dash_ordem: index + 1,
      dash_titulo: columns[(index + 1) % columns.length],
      sincronizacao_horas: columns[(index + 2) % columns.length],
      data_atualizacao: '20240115102030',
      data_verificacao: '20240115102030',
    };
  });
}

/** A dashboard as the view gets it, with functions named by place so two assemblies compare. */
function written(dashboard: AssembledDashboard): string {
  // JSON.stringify would leave functions out of objects, so the marker keeps their places visible
  // and a lost function makes the two texts differ.
  return JSON.stringify(dashboard, (_, value: unknown) =>
    typeof value === 'function' ? '[function]' : value,
  );
}

/**
 * Uses a new harness and reader for a call, so the two assemblies share no objects. The normalise
 * step changes the dashboard in place, and the rows are passed along for the shortcut that reads
 * their stored text.
 */
function assembled(rows: SqlRow[], normalise: (dashboard: AssembledDashboard, rows: SqlRow[]) => void) {
  const { makeOptions } = makeHarness('http://127.0.0.1:8100');
  const dashboard = makeOptions.make({
    nome: rows[0].dash_titulo as string,
    charts: rows.map(createChartReader().read),
  });
  normalise(dashboard, rows);
  return written(dashboard);
}

const walkedWhole = (dashboard: AssembledDashboard) => iterate(dashboard);

function walkedWhereTextsMayBe(dashboard: AssembledDashboard, rows: SqlRow[]) {
  const booleanTexts = new Map<Chart, number>();
  // Relies on the charts standing in the same order as their rows, because the text of a row
  // decides whether its chart is walked.
  dashboard.charts.forEach((chart, index) => booleanTexts.set(chart, booleanTextsIn(rows[index].dado)));
  normaliseDashboard(dashboard, booleanTexts);
}

describe('boolean normalisation of an assembled dashboard', () => {
  // The answer may err towards true: a key named "true" and a value that is not a text both count,
  // which costs a needless walk. A missed text would leave the dashboard wrong. Other spellings,
  // longer words and escaped quotes do not count.
  it.each([
    ['{"a":"true"}', true],
    ['{"a":["x",{"b":"false"}]}', true],
    ['{"a":"\\u0074rue"}', true],
    ['{"a":"tr\\u0075e"}', true],
    ['{"a":true,"b":"True","c":"truely","d":" false"}', false],
    ['{"a":"untrue","b":"isfalse","c":"true\\"","d":"\\"false\\""}', false],
    ['{"true":1}', true],
    [42, true],
  ])('%j may hold a "true"/"false" text: %s', (dado, may) => {
    expect(mayHoldBooleanTexts(dado)).toBe(may);
  });

  it.each([
    ['info', { data: ['true'], boxsub: 'false' }],
    ['list', { data: 'false', boxsub: 'true' }],
  ])(
    'a %s chart whose shown tab holds texts as its data or totals: the texts and their copies',
    (type, tab) => {
      type Definition = { config: Record<string, Json> };
      // Picks the first fixture of that type; without one, the test fails on the next line.
      const fixture = FIXTURES.find((entry) => (entry.definition as Definition).config.type === type)!;
      const definition = structuredClone(fixture.definition) as Definition;
      // Assembly copies the data and totals of the shown tab to other places of the chart, so the
      // shortcut must reach the copies as well as the originals.
      definition.config.datagroup = [{ label: 'a', selected: true, ...tab }];
      const rows = storedRows([definition], [false], [1]);
      expect(assembled(rows, walkedWhereTextsMayBe)).toBe(assembled(rows, walkedWhole));
    },
  );

  it('leaving out the walk below charts without such texts gives what the whole walk gives', () => {
    // Broken cases are left out before generating. The lists for escapes and columns have lengths
    // of their own, so the same chart is met with different column values.
    const dashboards = fc.record({
      cases: fc.array(
        chartCase(FIXTURES.length).filter((entry) => entry.change !== 'broken'),
        { minLength: 1, maxLength: 6 },
      ),
      escaped: fc.array(fc.boolean(), { minLength: 1, maxLength: 6 }),
      columns: fc.array(fc.constantFrom<SqlValue>('true', 'false', 1, '2', null, 'Vendas'), {
        minLength: 1,
        maxLength: 6,
      }),
    });
    fc.assert(
      fc.property(dashboards, ({ cases, escaped, columns }) => {
        const definitions = cases.map((entry) => {
          const definition = structuredClone(FIXTURES[entry.index].definition);
          if (entry.change === 'mutated') for (const change of entry.mutations) mutate(definition, change);
          return definition;
        });
        // A changed definition may be one that the reader refuses. Its row is dropped, as reading
        // it again would throw in both assemblies and compare nothing.
        const rows = storedRows(definitions, escaped, columns).filter((row) => {
          try {
            createChartReader().read(row);
            return true;
          } catch {
            return false;
          }
        });
        // assembled takes the title from the first row, so a run left without rows is discarded
        // and not counted as passed.
        fc.pre(rows.length > 0);
        expect(assembled(rows, walkedWhereTextsMayBe)).toBe(assembled(rows, walkedWhole));
      }),
      { numRuns: 300 },
    );
  });
});
