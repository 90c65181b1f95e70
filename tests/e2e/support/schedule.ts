import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { CloudServer } from '../../../cloud/types';
import { still } from './app';

/** The chart pulls that reached the local VeltoCloud so far. */
export const pullsOf = (cloud: CloudServer) =>
  cloud.requests.filter((request) => request.path === '/v1/mobile/data/pull').length;

/**
 * Moves the page's clock past the schedule of the charts due every 3 minutes or sooner and lets the
 * synchronisation it starts end.
 */
export async function pastSchedule(page: Page, cloud: CloudServer): Promise<void> {
  const before = pullsOf(cloud);
  await page.clock.fastForward(3 * 60_000 + 5_000);
  for (let step = 0; step < 30 && pullsOf(cloud) === before; step += 1) {
    await page.clock.runFor(1000);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await expect.poll(() => pullsOf(cloud), { timeout: 15_000 }).toBeGreaterThan(before);
  await expect.poll(() => page.locator('[aria-label="Sincronizando"]').count(), { timeout: 15_000 }).toBe(0);
  await still(page);
}
