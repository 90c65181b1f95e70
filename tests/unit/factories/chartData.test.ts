/*
 * Sends chart definitions, whole, damaged and extreme, along the full road from the pull to the
 * drawing, and checks each stage. What should happen is worked out apart from the application:
 * configOf decides which texts are definitions at all, and mustFail which of those must be
 * reported as broken. throughTheApp stores the charts in a new core, compares rows, alerts and run
 * functions with those two answers, and then lets showCards draw the result on recording surfaces.
 * The fixtures, the random mutations and the hand-made extremes all go through that one function,
 * so a change of rule belongs in the two judges and not in the tests.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chart } from '../../../src/factories/chartTypes';
import type { DrawnChart } from '../../../src/factories/chartHandles';
import type { AssembledDashboard } from '../../../src/factories/types';
import { createRecordingDrawing, type RecordingDrawing } from '../../../src/platform/drawing/recording';
import type { DrawingSurface } from '../../../src/platform/drawing/types';
import type { PulledChart } from '../../../src/services/types';
import { makeTestCore, type TestCore } from '../support/testCore';
import { DASH, chartCase, fixtureCharts, mutate, type ChartCase, type Json } from './chartMutations';

// Only these two timers are faked. showCards moves them on by hand, while promises and the other
// clocks run as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Loaded once and shared by the tests and their random runs, so whoever wants to change a
 * definition must clone it first.
 */
const FIXTURES = fixtureCharts();
const DRAWN_TEMPLATES = new Set([
  'dash_bar.html',
  'dash_line.html',
  'dash_pie.html',
  'dash_doughnut.html',
  'dash_polar.html',
]);
/**
 * These types get a run function without a drawing on the surface. They count only when the
 * template is not among the drawn ones above.
 */
const PREPARED_TYPES = new Set(['list', 'progress', 'barhorizontal', 'info']);
const WRITERS = ['insertAll', 'sincDash'] as const;
type Writer = (typeof WRITERS)[number];

type Members = Record<string, unknown>;
/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const truthy = (value: unknown) => Boolean(value);
/**
 * Reads a member without ever throwing on null or a plain value, which mutated definitions hold in
 * any place. Arrays are let through, and a name they lack gives undefined.
 */
const field = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Members)[name] : undefined;

/** The config of a text that is a chart definition, else undefined. */
function configOf(dado: string): Members | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(dado);
  } catch {
    return undefined;
  }
  // Valid JSON is not enough: a text such as [1] or {"config":[]} is no definition, since both the
  // root and its config must be plain objects.
  return isRecord(parsed) && isRecord(parsed.config) ? parsed.config : undefined;
}

/** Whether preparation must report the chart as broken, judged from its definition as received. */
function mustFail(config: Members): boolean {
  // The template is asked first, so a chart with a drawn template is never expected to fail,
  // whatever its type or datagroup. A type that nobody prepares does not fail either; it just gets
  // no run function.
  if (DRAWN_TEMPLATES.has(config.template as string) || !PREPARED_TYPES.has(config.type as string))
    return false;
  const groups = config.datagroup;
  if (!Array.isArray(groups)) return true;
  // Only null breaks preparation here. A group that is a number or a text is tolerated, as reading
  // a member of it gives undefined.
  if (groups.some((group) => group === null)) return true;
  if (config.type !== 'progress') return false;
  const kept = groups.filter((group) => truthy(field(group, 'data')));
  const selected = kept.filter((group) => truthy(field(group, 'selected')));
  // The groups with data that are marked selected are judged, or the first one with data when none
  // is marked. With no such group the list is empty and the chart does not fail. A selected group
  // with data [{"atual": 0}] does fail, because maximo is absent; the 0 itself is a value like
  // another.
  return (selected.length > 0 ? selected : kept.slice(0, 1)).some((group) => {
    const data = field(group, 'data');
    // An empty data array has no first element, so both members come out undefined and the chart
    // counts as broken.
    const element = Array.isArray(data) ? data[0] : undefined;
    return [field(element, 'atual'), field(element, 'maximo')].some(
      (value) => value === undefined || value === null,
    );
  });
}

/** A title as the alert writes it: nothing for a value that can not be written as text. */
function titleText(value: unknown): string {
  // String() throws for an object whose toString and valueOf are not callable, and an array nested
  // deep enough exhausts the stack; both end as an empty title.
  try {
    return value === undefined || value === null ? '' : String(value);
  } catch {
    return '';
  }
}

/**
 * Sorts a copy, so the caller's order stays. The comparison is needed because the default sort
 * goes by text and would put 10 before 9.
 */
const ascending = (ids: readonly number[]) => [...ids].sort((a, b) => a - b);

const alertFor = (config: Members) => `Erro ao montar o gráfico "${titleText(config.titulo)}"`;

/** The pulled charts of one dashboard, built from the fixture charts the cases name. */
function pulledCharts(cases: readonly ChartCase[]): PulledChart[] {
  return cases.map((entry) => {
    const { chart, definition } = FIXTURES[entry.index];
    const valid = JSON.stringify(definition);
    if (entry.change === 'none') return { ...chart, dado: valid };
    if (entry.change === 'broken') return { ...chart, dado: entry.text(valid) };
    // mutate changes its argument in place; without the clone one random case would alter the
    // fixtures for those after it.
    const changed = structuredClone(definition) as Json;
    entry.mutations.forEach((change) => mutate(changed, change));
    return { ...chart, dado: JSON.stringify(changed) };
  });
}

/**
 * The drawing is made here and handed to the core, so the object that receives the drawings is the
 * one showCards later asks which are live.
 */
function newCore(): { test: TestCore; drawing: RecordingDrawing } {
  const drawing = createRecordingDrawing();
  const test = makeTestCore({ drawing });
  test.core.root.usuario = { ID: 1, NOME: 'Ana', DEPARTAMENTO: '' };
  test.core.root.dashSelecionadoAnterior = [];
  return { test, drawing };
}

/** Stores the charts as a first load, a replacing pull or a synchronisation does; tells which were refused. */
async function store(test: TestCore, writer: Writer, charts: PulledChart[]): Promise<boolean[] | undefined> {
  const { dashFactory } = test.core;
  // insertAll does not tell which charts it left out, so there is nothing to return and the caller
  // skips that check.
  if (writer !== 'sincDash') {
    await dashFactory[writer](charts);
    return undefined;
  }
  // As a synchronisation submits them: one after the other, without waiting.
  const outcomes = await Promise.allSettled(charts.map((chart) => dashFactory.sincDash(chart)));
  return outcomes.map((outcome) => outcome.status === 'rejected');
}

/** Touches every element and category of a drawing, as a user's finger does. */
function touchEverything(chart: DrawnChart): void {
  const config = chart.config;
  if (!config) return;
  const label = config.options.plugins.tooltip.callbacks.label;
  config.data.datasets.forEach((dataset, datasetIndex) => {
    // A mutated dataset can be shorter or longer than the labels. Taking the larger count also
    // asks the callback for places that lack a value or a label: 3 values under 5 labels are
    // touched at 0 to 4.
    const count = Math.max(dataset.data.length, config.data.labels.length);
    for (let dataIndex = 0; dataIndex < count; dataIndex += 1) {
      const lines = label({ datasetIndex, dataIndex });
      expect(lines.every((line) => typeof line === 'string')).toBe(true);
    }
  });
  const tick = config.options.scales?.x.ticks?.callback;
  if (tick) config.data.labels.forEach((_, index) => expect(typeof tick(index)).toBe('string'));
}

/** Shows every chart as its card does, then changes its tab; checks that each surface holds one drawing. */
function showCards(charts: readonly Chart[], drawing: RecordingDrawing): void {
  for (const chart of charts) {
    // A chart reported as broken, or of an unknown kind, has no run function and nothing to show.
    if (typeof chart.run !== 'function') continue;
    const surface: DrawingSurface = { height: 0 };
    chart.run({ surface });
    vi.advanceTimersByTime(5);
    // The second run gets no surface, as when only the tab changes, and must replace the drawing
    // on the one from the first run. If it added another, the count below would be 2.
    chart.run();
    vi.advanceTimersByTime(5);
    const drawn = DRAWN_TEMPLATES.has(chart.template as string);
    // Drawings of the charts shown before this one may still be live, so only those on this
    // surface are counted.
    const onSurface = drawing.live().filter((entry) => entry.surface === surface);
    expect(onSurface).toHaveLength(drawn ? 1 : 0);
    if (drawn) {
      // Compared by identity: the surface must hold the configuration the chart has now, not one
      // left from the first run.
      expect(onSurface[0].config).toBe(chart.config);
      touchEverything(chart);
    }
    if (!drawn && chart.type === 'barhorizontal' && Array.isArray(chart.data)) {
      for (const item of chart.data.filter(isRecord)) expect(typeof item.percent).toBe('number');
    }
  }
}

/** The whole road of one pulled dashboard: store, assemble, prepare, draw; checks every stage. */
async function throughTheApp(
  writer: Writer,
  charts: PulledChart[],
): Promise<{ shown: Chart[]; alerts: string[] }> {
  const { test, drawing } = newCore();
  // Judged from the received texts before anything is stored, so no later stage can influence what
  // is expected. The IDs are the keys and must therefore be distinct within one dashboard.
  const configs = new Map(charts.map((chart) => [chart.ID, configOf(chart.dado)]));
  const validIds = charts.filter((chart) => configs.get(chart.ID)).map((chart) => chart.ID);

  const refused = await store(test, writer, charts);
  if (refused) expect(refused).toEqual(charts.map((chart) => !configs.get(chart.ID)));
  // Rows are read in the order of their ids and compared with the sorted valid ids, so a refused
  // chart that left a row behind would show up here.
  const rows = test.core.dba.getAll(await test.core.dba.query('SELECT id, dado FROM dash ORDER BY id'));
  expect(rows.map((row) => row.id)).toEqual(ascending(validIds));
  for (const row of rows) {
    // Stored exactly as received, and a definition.
    expect(row.dado).toBe(charts.find((chart) => chart.ID === row.id)?.dado);
    expect(configOf(String(row.dado))).toBeDefined();
  }

  const assembled = await test.core.dashFactory.get({ dash: DASH });
  if (validIds.length === 0) {
    expect(assembled).toEqual([]);
    return { shown: [], alerts: test.node.alerts };
  }
  const dashboard = assembled as AssembledDashboard;
  expect(ascending(dashboard.charts.map((chart) => chart.id))).toEqual(ascending(validIds));

  // Put in the order of the assembled dashboard, because the alerts are expected in that order,
  // one for each broken chart and none besides.
  const received = dashboard.charts.map((chart) => configs.get(chart.id) as Members);
  expect(test.node.alerts).toEqual(received.filter(mustFail).map(alertFor));
  dashboard.charts.forEach((chart, index) => {
    const config = received[index];
    // A chart can lack a run function without having raised an alert: that is the case of an
    // unknown template with an unknown type.
    const shows =
      !mustFail(config) &&
      (DRAWN_TEMPLATES.has(config.template as string) || PREPARED_TYPES.has(config.type as string));
    expect(typeof chart.run).toBe(shows ? 'function' : 'undefined');
  });
  showCards(dashboard.charts, drawing);
  return { shown: dashboard.charts, alerts: test.node.alerts };
}

/**
 * Choosing each fixture at most once keeps one chart from coming twice in the same pull, where two
 * texts would compete for one row.
 */
const dashboardCases = fc.uniqueArray(chartCase(FIXTURES.length), {
  selector: (entry) => entry.index,
  minLength: 1,
  maxLength: 8,
});

describe('bad chart definitions, from the pull to the drawing', () => {
  it('the fixture dashboards go through whole, with no alert', async () => {
    const everyChart = FIXTURES.map((_, index) => ({ index, change: 'none' as const }));
    for (const writer of WRITERS) {
      const { shown, alerts } = await throughTheApp(writer, pulledCharts(everyChart));
      expect(shown).toHaveLength(FIXTURES.length);
      expect(alerts).toEqual([]);
    }
  });

  it('never throw out of a dashboard: broken charts are reported and left out, the others still show', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...WRITERS), dashboardCases, async (writer, cases) => {
        // The expectations sit inside throughTheApp, so a failed one rejects the property and
        // fast-check shrinks the dashboard to a small failing case.
        await throughTheApp(writer, pulledCharts(cases));
      }),
      { numRuns: 150 },
    );
  });
});

/**
 * Written out as text of 40 001 characters, because a nested value would first have to pass
 * through JSON.stringify. The definitions carry a short marker that edited() swaps for this text.
 */
const DEEP_ARRAY = `${'['.repeat(20_000)}1${']'.repeat(20_000)}`;
const DEEP_OBJECT = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
/** An object that String() can not write: its toString and valueOf are no functions. */
const UNWRITABLE = { toString: 1, valueOf: 'x' };

type Step = string | number;
/** A member to set, by its path from the definition's root; a "*" step stands for every element. */
type Edit = [path: Step[], value: unknown];

/**
 * Walks one step per call and sets the value when the path is used up. A step that leads to no
 * object ends quietly, so an edit with "*" changes the elements that can take it and passes over
 * the others. On an array "*" gives the indices.
 */
function setAt(container: unknown, [step, ...rest]: Step[], value: unknown): void {
  if (typeof container !== 'object' || container === null) return;
  const record = container as Record<Step, unknown>;
  for (const name of step === '*' ? Object.keys(record) : [step]) {
    // defineProperty, so that a member named "__proto__" is an own member as JSON has it.
    if (rest.length === 0)
      Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
    else setAt(record[name], rest, value);
  }
}

/** A fixture definition of the template, edited; the markers become values JSON.stringify could not write. */
function edited(template: string, ...edits: Edit[]): PulledChart {
  const fixture = FIXTURES.find(
    ({ definition }) => (definition as { config: Members }).config.template === template,
  );
  if (!fixture) throw new Error(`no fixture chart with ${template}`);
  const definition = structuredClone(fixture.definition);
  for (const [path, value] of edits) setAt(definition, path, value);
  const dado = JSON.stringify(definition)
    .replaceAll('"@DEEP_ARRAY"', DEEP_ARRAY)
    .replaceAll('"@DEEP_OBJECT"', DEEP_OBJECT);
  return { ...fixture.chart, dado };
}

const EVERY_ELEMENT = ['config', 'datagroup', '*', 'data', '*'];

describe('extreme chart definitions', () => {
  // Extremes the random mutations seldom reach; most of them once broke the whole dashboard or a card.
  const cases: { name: string; chart: () => PulledChart; alert?: string }[] = [
    {
      name: 'series data nested 20 000 deep',
      chart: () => edited('dash_bar.html', [['config', 'datagroup', 0, 'data', 0, 'extra'], '@DEEP_ARRAY']),
    },
    {
      name: 'a list entry nested 20 000 deep',
      chart: () => edited('dash_list.html', [['config', 'datagroup', 0, 'data', 0, 'nome'], '@DEEP_ARRAY']),
    },
    {
      name: 'objects nested 20 000 deep beside the config',
      chart: () => edited('dash_info.html', [['extra'], '@DEEP_OBJECT']),
    },
    {
      name: 'a broken chart whose title is nested 20 000 deep',
      // The null datagroup is what breaks the chart. The title matters only because the alert
      // quotes it, and here it comes out empty.
      chart: () =>
        edited('dash_list.html', [['config', 'titulo'], '@DEEP_ARRAY'], [['config', 'datagroup'], null]),
      alert: 'Erro ao montar o gráfico ""',
    },
    {
      name: 'a broken chart whose title can not be written as text',
      chart: () =>
        edited('dash_list.html', [['config', 'titulo'], UNWRITABLE], [['config', 'datagroup'], null]),
      alert: 'Erro ao montar o gráfico ""',
    },
    {
      name: 'a mask that can not be written as text',
      chart: () => edited('dash_bar.html', [['config', 'mask'], UNWRITABLE]),
    },
    {
      name: 'a type that can not be written as text',
      chart: () => edited('dash_line.html', [['config', 'type'], UNWRITABLE]),
    },
    {
      name: 'pie labels that can not be written as text',
      chart: () => edited('dash_pie.html', [[...EVERY_ELEMENT, 'label'], UNWRITABLE]),
    },
    {
      name: 'series names that can not be written as text',
      chart: () => edited('dash_line.html', [[...EVERY_ELEMENT, 'LABEL'], UNWRITABLE]),
    },
    {
      name: 'shortened category labels that can not be written as text',
      chart: () =>
        edited(
          'dash_bar.html',
          [['config', 'redulabel'], true],
          [['config', 'multitype'], false],
          [[...EVERY_ELEMENT, 'label'], UNWRITABLE],
        ),
    },
    {
      name: 'values nested 20 000 deep in a pie',
      chart: () => edited('dash_pie.html', [[...EVERY_ELEMENT, 'value'], '@DEEP_ARRAY']),
    },
    {
      name: '"__proto__" members',
      chart: () => edited('dash_bar.html', [[...EVERY_ELEMENT, '__proto__'], { LABEL: 'x' }]),
    },
    {
      name: 'an unknown kind and template',
      // Neither name is in the sets above, so this chart is expected to stay in the dashboard
      // without a run function and without an alert.
      chart: () =>
        edited('dash_pie.html', [['config', 'template'], 'dash_radar.html'], [['config', 'type'], 'radar']),
    },
  ];
  // An untouched chart that goes beside each extreme one, to show that the damage stays within a
  // single card.
  const companion = FIXTURES.find(
    ({ definition }) => (definition as { config: Members }).config.type === 'doughnut',
  );

  it.each(cases)('$name: the dashboard still shows', async ({ chart, alert }) => {
    // Built inside the test, so the long texts are not made while the table of cases is being
    // read.
    const extreme = chart();
    const other = { ...companion!.chart, dado: JSON.stringify(companion!.definition) };
    const { shown, alerts } = await throughTheApp('insertAll', [extreme, other]);
    expect(ascending(shown.map((entry) => entry.id))).toEqual(ascending([extreme.ID, other.ID]));
    expect(typeof shown.find((entry) => entry.id === other.ID)?.run).toBe('function');
    expect(alerts).toEqual(alert ? [alert] : []);
  });
});
