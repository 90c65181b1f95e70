import type { DrawingConfig } from '../../factories/chartConfig';
import { localeCurrency } from '../../filters';
import { shown, shownValue } from './cardValues';

export interface DrawnValues {
  /** Column headings: the series names. */
  series: string[];
  /** One row per category, with its value in each series. */
  rows: { label: string; values: string[] }[];
}

/** The values a drawing shows, as a table: categories down, series across. */
export function drawnValues(config: unknown, money: unknown): DrawnValues {
  const data = (config as Partial<DrawingConfig> | undefined)?.data;
  if (!data || !Array.isArray(data.labels) || !Array.isArray(data.datasets)) return { series: [], rows: [] };
  const write = (value: unknown) =>
    money && value !== undefined && value !== null ? localeCurrency(value) : shownValue(value);
  return {
    series: data.datasets.map((dataset) => shown(dataset.label)),
    rows: data.labels.map((label, index) => ({
      label: shown(label),
      values: data.datasets.map((dataset) =>
        write(Array.isArray(dataset.data) ? dataset.data[index] : undefined),
      ),
    })),
  };
}
