/*
 * Wraps a loader that fails once and then succeeds, and counts its calls to tell shared, repeated
 * and remembered loads apart.
 */
import { expect, test, vi } from 'vitest';
import { loadOnce } from '../../../../src/platform/lazy/loadOnce';

test('calls share one load; a failed load is tried again by the next call, a finished one never', async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('module');
  const get = loadOnce(load);

  // Both calls come before the load settles, so they share its failure.
  const [first, second] = [get(), get()];
  await expect(first).rejects.toThrow('offline');
  await expect(second).rejects.toThrow('offline');
  expect(load).toHaveBeenCalledTimes(1);

  expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
  expect(await get()).toBe('module');
  expect(load).toHaveBeenCalledTimes(2);
});
