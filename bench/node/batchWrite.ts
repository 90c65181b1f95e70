import { benchCharts } from '../fixtures/benchCharts';
import type { Check } from '../harness/report';
import { measureStores } from './storeRuns';

// Row 3: the batch writer storing a first load, against bare prepared inserts of the same rows.

const CHARTS = 5000;

export async function benchBatchWrite(): Promise<Check[]> {
  const charts = benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' });
  const { diskMode, ...figures } = await measureStores(charts, {
    figure: async (app) => {
      await app.dashFactory.insertAll(charts);
    },
    floor: async (_core, insertRows) => insertRows(),
  });
  return [
    {
      id: '3',
      work: `insertAll of a first load, ${CHARTS} charts (Node)`,
      ...figures,
      unit: 'ms',
      budget: { kind: 'ratio', max: 1.3 },
      notes: [`both sides ${diskMode}`],
    },
  ];
}
