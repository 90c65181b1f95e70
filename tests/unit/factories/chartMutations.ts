import fc from 'fast-check';
import { loadFixtures } from '../../../cloud/fixtures';
import type { PulledChart } from '../../../src/services/types';

// Realistic chart definitions from the local cloud's fixtures, and the ways a definition can go bad.

export type Json = null | boolean | number | string | Json[] | { [name: string]: Json };
type Container = Json[] | { [name: string]: Json };

export const DASH = 'painel';

/** Every fixture chart of every company, with its definition parsed. */
export function fixtureCharts(): { chart: PulledChart; definition: Json }[] {
  return Object.values(loadFixtures().charts)
    .flat()
    .map((chart) => ({
      chart: { ...chart, dash: DASH, dash_titulo: 'Painel' } as PulledChart,
      definition: JSON.parse(chart.dado) as Json,
    }));
}

const TEMPLATES = [
  'dash_progress.html',
  'dash_bar_horizontal.html',
  'dash_list_photo.html',
  'dash_list.html',
  'dash_bar.html',
  'dash_line.html',
  'dash_pie.html',
  'dash_doughnut.html',
  'dash_info.html',
  'dash_polar.html',
];
const TYPES = ['bar', 'line', 'pie', 'doughnut', 'barhorizontal', 'list', 'progress', 'info'];

/** Arrays inside arrays (or objects inside objects) to the given depth, with a leaf at the bottom. */
function nested(depth: number, kind: 'array' | 'object' = 'array', leaf: Json = 1): Json {
  let value: Json = leaf;
  for (let level = 0; level < depth; level += 1) value = kind === 'array' ? [value] : { a: value };
  return value;
}

const LONG_TEXT = `<b>"Faturamento" 'R$' %_ & ${'x'.repeat(10_000)}`;

const numberLike = fc.constantFrom<Json>(
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER * 1024,
  5e-324,
  -0,
  0,
  -1,
  0.1,
);
const nanLikeText = fc.constantFrom<Json>(
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '',
  ' ',
  'undefined',
  'null',
  'true',
  'false',
  '0',
  '12abc',
  '1,5',
  '-',
);

/** A value that does not belong where it lands. */
const badValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  numberLike,
  nanLikeText,
  fc.constant(LONG_TEXT),
  fc.constantFrom<Json>({}, [], [null], [[]], { data: null }, [{}], { 0: 'a', LABEL: 1 }),
  fc.constantFrom<Json>(...TEMPLATES, ...TYPES, 'dash_unknown.html', 'radar'),
  fc
    .integer({ min: 20, max: 1500 })
    .chain((depth) => fc.constantFrom(nested(depth), nested(depth, 'object'))),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
);

/** Where a mutation lands: steps from the definition's root, its `config` or the config's `datagroup`. */
interface MutationPath {
  from: 'root' | 'config' | 'datagroup';
  steps: number[];
}

export type Mutation =
  | { op: 'delete'; path: MutationPath }
  | { op: 'replace'; path: MutationPath; value: Json }
  | { op: 'retype'; path: MutationPath }
  | { op: 'kind'; template: string; type: string };

const path: fc.Arbitrary<MutationPath> = fc.record({
  from: fc.oneof(
    { weight: 1, arbitrary: fc.constant('root' as const) },
    { weight: 3, arbitrary: fc.constant('config' as const) },
    { weight: 4, arbitrary: fc.constant('datagroup' as const) },
  ),
  steps: fc.array(fc.nat(), { minLength: 1, maxLength: 6 }),
});

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ op: fc.constant('delete' as const), path }) },
  { weight: 5, arbitrary: fc.record({ op: fc.constant('replace' as const), path, value: badValue }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('retype' as const), path }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('kind' as const),
      template: fc.oneof(fc.constantFrom(...TEMPLATES), fc.string({ maxLength: 12 })),
      type: fc.oneof(fc.constantFrom(...TYPES), fc.string({ maxLength: 12 })),
    }),
  },
);

function isContainer(value: Json): value is Container {
  return typeof value === 'object' && value !== null;
}

/** The same value in another type: a text becomes a number, a list an object, and so on. */
function retyped(value: Json): Json {
  if (Array.isArray(value)) return Object.fromEntries(value.map((item, index) => [`k${index}`, item]));
  if (isContainer(value)) return Object.values(value);
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  return 'null';
}

const START: Record<MutationPath['from'], string[]> = {
  root: [],
  config: ['config'],
  datagroup: ['config', 'datagroup'],
};

/** Follows the path from where it starts, each step choosing one member; gives the last member chosen. */
function locate(definition: Container, path: MutationPath): [Container, string | number] | undefined {
  let target: [Container, string | number] | undefined;
  let current: Json = definition;
  for (const name of START[path.from]) {
    if (!isContainer(current) || !(name in current)) break;
    target = [current, name];
    current = (current as Record<string, Json>)[name];
  }
  for (const step of path.steps) {
    if (!isContainer(current)) break;
    const names = Object.keys(current);
    if (names.length === 0) break;
    const name = names[step % names.length];
    target = [current, Array.isArray(current) ? Number(name) : name];
    current = (current as Record<string, Json>)[name];
  }
  return target;
}

/** Applies one mutation in place. */
export function mutate(definition: Json, change: Mutation): void {
  if (!isContainer(definition)) return;
  if (change.op === 'kind') {
    const config = (definition as Record<string, Json>).config;
    if (isContainer(config) && !Array.isArray(config))
      Object.assign(config, { template: change.template, type: change.type });
    return;
  }
  const found = locate(definition, change.path);
  if (!found) return;
  const [container, member] = found;
  const record = container as Record<string | number, Json>;
  if (change.op === 'delete') {
    if (Array.isArray(container)) container.splice(member as number, 1);
    else delete record[member];
  } else if (change.op === 'replace') {
    // Generated values are shared between runs: the definition gets its own copy.
    record[member] = structuredClone(change.value);
  } else {
    record[member] = retyped(record[member]);
  }
}

/** Texts that are no chart definition at all. */
const brokenText: fc.Arbitrary<(valid: string) => string> = fc.oneof(
  fc.nat().map((cut) => (valid: string) => valid.slice(0, cut % valid.length)),
  fc
    .constantFrom(
      '',
      'undefined',
      'null',
      '[]',
      '"texto"',
      '{"config": null}',
      '{"config": []}',
      'NaN',
      '{config: {}}',
    )
    .map((text) => () => text),
  fc.string({ maxLength: 30 }).map((text) => () => text),
);

/** One chart of a dashboard as pulled: unchanged, with its definition mutated, or with a text that is no definition. */
export type ChartCase =
  | { index: number; change: 'none' }
  | { index: number; change: 'mutated'; mutations: Mutation[] }
  | { index: number; change: 'broken'; text: (valid: string) => string };

export function chartCase(count: number): fc.Arbitrary<ChartCase> {
  const index = fc.nat({ max: count - 1 });
  return fc.oneof(
    { weight: 2, arbitrary: fc.record({ index, change: fc.constant('none' as const) }) },
    {
      weight: 5,
      arbitrary: fc.record({
        index,
        change: fc.constant('mutated' as const),
        mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ index, change: fc.constant('broken' as const), text: brokenText }) },
  );
}
