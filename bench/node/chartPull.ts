/*
 * Puts the same charts through two routes from one local server: the app's own service and
 * factory, and plain fetches followed by bare inserts. Both cores are linked to the same company
 * before the runs, so their requests carry the same credentials. Each route checks that all charts
 * arrived before it stores any, and measureStores turns the runs into the figures of one check.
 */
import { startCloud } from '../../cloud/server';
import type { CloudServer } from '../../cloud/types';
import type { AppCore } from '../../src/controllers/types';
import type { PulledChart } from '../../src/services/types';
import { BENCH_COMPANY, benchCharts } from '../fixtures/benchCharts';
import type { Check } from '../harness/report';
import { measureStores } from './storeRuns';

// Row 4: a full chart pull from the local VeltoCloud over loopback, stored as a first load, against bare
// fetches of the same pages and bare inserts of the same rows.

const CHARTS = 2000;
/**
 * 2000 charts at 100 a page make 20 pages for a full pull.
 */
const PAGE_SIZE = 100;
const UUID = 'bench-device';

/**
 * Both sides get the same link, since fetchPages reads its address, key and token from the floor's
 * core. Ids are compared as strings, so a number matches its text form.
 */
function linkToCompany(core: AppCore, cloud: CloudServer): void {
  const company = cloud.data.companies.find((entry) => String(entry.id) === String(BENCH_COMPANY));
  if (!company) throw new Error(`the fixtures have no company ${BENCH_COMPANY}`);
  core.root.config.UrlVeltoCloud = `${cloud.url}/v1`;
  core.root.config.APIKEY = company.administrator;
  core.root.licenca = { token: String(company.id), uuid: UUID, universal: false };
  core.root.online = true;
}

/** The pull and the first-load store, as the dashboard screen runs them. */
async function pullAndStore(core: AppCore): Promise<void> {
  const reply = await core.dashService.getAll();
  // A failed or short pull must stop the benchmark, or its smaller workload would count as a fast
  // run.
  if (!reply.isValid || !Array.isArray(reply.data) || reply.data.length !== CHARTS) {
    throw new Error(`the pull failed: ${JSON.stringify({ isValid: reply.isValid, msg: reply.msg })}`);
  }
  await core.dashFactory.insertAll(reply.data);
}

/** Every page with plain fetch, as the protocol asks for them. */
async function fetchPages(core: AppCore): Promise<PulledChart[]> {
  const charts: PulledChart[] = [];
  // The loop has no condition of its own: it ends when a reply says there is no more data. Until
  // then the next page is whatever the reply names, not a local count.
  for (let page: unknown = 1; ;) {
    const response = await fetch(`${core.root.config.UrlVeltoCloud}/mobile/data/pull`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': String(core.root.licenca.token) },
      body: JSON.stringify({
        velto: 'veltoboard',
        last_update: 0,
        type: 'chart',
        administrator: core.root.config.APIKEY,
        newVersion: true,
        uuid: UUID,
        pagination: page,
      }),
    });
    const reply = (await response.json()) as {
      hasMoreData: boolean;
      pagination: number;
      data: PulledChart[];
    };
    charts.push(...reply.data);
    if (!reply.hasMoreData) return charts;
    page = reply.pagination;
  }
}

export async function benchChartPull(): Promise<Check[]> {
  const cloud = await startCloud({ port: 0, pageSize: PAGE_SIZE, quiet: true });
  try {
    const charts = benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' });
    // Set before any run, so that the server hands out the very charts that measureStores receives
    // for the bare inserts.
    cloud.data.charts[String(BENCH_COMPANY)] = charts;
    const { diskMode, ...figures } = await measureStores(charts, {
      prepare: ({ app, floorCore }) => {
        linkToCompany(app, cloud);
        linkToCompany(floorCore, cloud);
      },
      figure: pullAndStore,
      floor: async (floorCore, insertRows) => {
        // The fetched charts are only counted; insertRows takes no argument and writes its own
        // rows.
        const pulled = await fetchPages(floorCore);
        if (pulled.length !== CHARTS) throw new Error(`the bare fetch got ${pulled.length} charts`);
        insertRows();
      },
    });
    return [
      {
        id: '4',
        work: `chart pull, ${CHARTS} charts in pages of ${PAGE_SIZE}, and its store (Node)`,
        ...figures,
        unit: 'ms',
        budget: { kind: 'ratio', max: 1.5 },
        notes: [`both sides ${diskMode}`],
      },
    ];
  } finally {
    await cloud.close();
  }
}
