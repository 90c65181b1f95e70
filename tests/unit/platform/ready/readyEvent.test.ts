/*
 * Exercises the ready event that holds back work until fire is called, using lists that record
 * what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { createNodeReady } from '../../../../src/platform/ready/memory';

describe('ready event', () => {
  it('runs waiting work in registration order on fire, later work at once, and fires only once', async () => {
    const ready = createNodeReady();
    const order: string[] = [];
    ready.onReady(() => order.push('first'));
    ready.onReady(() => {
      order.push('second');
      // Registered while the queue is running, this must neither be lost nor overtake work already
      // waiting.
      ready.onReady(() => order.push('registered while firing'));
    });
    expect(ready.isReady).toBe(false);
    expect(order).toEqual([]);

    ready.fire();
    expect(ready.isReady).toBe(true);
    expect(order).toEqual(['first', 'second', 'registered while firing']);

    ready.onReady(() => order.push('after'));
    expect(order.at(-1)).toBe('after');
    ready.fire();
    // Three entries from the first fire and one added afterwards; the second fire repeats none of
    // them.
    expect(order).toHaveLength(4);
    await expect(ready.whenReady()).resolves.toBeUndefined();
  });

  it('keeps running the queue when one piece of work throws, then reports the failure', () => {
    const ready = createNodeReady();
    const ran: number[] = [];
    ready.onReady(() => ran.push(1));
    ready.onReady(() => {
      throw new Error('broken step');
    });
    ready.onReady(() => ran.push(3));
    // The error leaves fire only after the queue is finished, so the third step has run and the
    // event stays ready.
    expect(() => ready.fire()).toThrow('broken step');
    expect(ran).toEqual([1, 3]);
    expect(ready.isReady).toBe(true);
  });
});
