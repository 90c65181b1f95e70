import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FixtureChart, FixtureCompany, FixtureData, FixtureSoftwareHouse } from './types';

const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));
export const IMAGES_DIR = fileURLToPath(new URL('./fixtures/img/', import.meta.url));

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(FIXTURES_DIR + name, 'utf8')) as T;
}

type AuthoredChart = Record<string, unknown> & { dado: unknown };

/** The fixtures keep definitions as objects for readability; the wire carries them as JSON text. */
function asPulled(chart: AuthoredChart): FixtureChart {
  return {
    ...chart,
    dado: typeof chart.dado === 'string' ? chart.dado : JSON.stringify(chart.dado),
  } as FixtureChart;
}

/** A fresh copy of the fixture data, read from the files each time. */
export function loadFixtures(): FixtureData {
  const charts = readJson<Record<string, AuthoredChart[]>>('charts.json');
  return {
    companies: readJson<FixtureCompany[]>('companies.json'),
    softwareHouses: readJson<FixtureSoftwareHouse[]>('softwarehouses.json'),
    users: readJson<Record<string, Record<string, unknown>[]>>('users.json'),
    charts: Object.fromEntries(
      Object.entries(charts).map(([company, list]) => [company, list.map(asPulled)]),
    ),
  };
}

/** The plain-text list of fixture users with their passwords. */
export function fixtureCredentials(): string {
  return readFileSync(FIXTURES_DIR + 'usuarios.txt', 'utf8');
}
