import { expect } from 'vitest';
import type { CloudServer } from '../../../cloud/types';
import { HORIZONTE } from './app';

export type ChartDefinition = {
  config: Record<string, unknown> & { datagroup: { data: Record<string, unknown>[] }[] };
};

/** Changes one of Horizonte's chart definitions through the local VeltoCloud's admin route. */
export async function changeChart(
  cloud: CloudServer,
  id: number,
  change: (definition: ChartDefinition) => void,
): Promise<void> {
  const chart = cloud.data.charts[HORIZONTE.id].find((candidate) => candidate.ID === id);
  // With no chart of that id, String gives "undefined", which JSON.parse rejects, so an unknown id
  // throws before anything is sent.
  const definition = JSON.parse(String(chart?.dado)) as ChartDefinition;
  change(definition);
  const response = await fetch(`${cloud.url}/__admin/chart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ID: id, dado: definition }),
  });
  expect(response.status).toBe(200);
}

/** "Ticket médio" at 530,49 in every tab: from the fixtures' 472,39 a rise of 12,3%. */
export function raiseTicket(cloud: CloudServer): Promise<void> {
  return changeChart(cloud, 3008, (definition) => {
    for (const tab of definition.config.datagroup) tab.data[0].value = 530.49;
  });
}
