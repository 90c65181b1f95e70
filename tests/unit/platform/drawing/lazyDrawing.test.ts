/*
 * Checks a drawing facility that loads its library only when something is first drawn. Drawings
 * asked for earlier wait as handles that can still be destroyed, and are made once the library
 * arrives. A recording library and a log take the place of the real ones, and the tests decide
 * when loading succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { createLazyDrawing } from '../../../../src/platform/drawing/lazy';
import { createRecordingDrawing } from '../../../../src/platform/drawing/recording';
import { createRecordingLog } from '../../../../src/platform/log/recording';

/** A library whose loading the test finishes when it wants. */
function deferredLibrary() {
  const library = createRecordingDrawing();
  let loads = 0;
  let arrive: () => void = () => undefined;
  // The Promise executor runs at once, so arrive already holds the real resolver when the object
  // below is returned.
  const arrived = new Promise<typeof library>((resolve) => {
    arrive = () => resolve(library);
  });
  const load = () => {
    loads++;
    return arrived;
  };
  return { library, load, arrive, loads: () => loads };
}

/**
 * A zero timeout runs after the pending promise callbacks, so whatever the load set off has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the drawing facility loaded on first use', () => {
  it('makes the drawings asked for before the library came, except those destroyed meanwhile', async () => {
    const deferred = deferredLibrary();
    const drawing = createLazyDrawing(deferred.load, createRecordingLog());
    drawing.setDefaultTextColor('rgba(255,255,255,0.5)');
    const kept = drawing.draw({ height: 250 }, { type: 'bar' });
    const dropped = drawing.draw({ height: 250 }, { type: 'pie' });
    dropped.destroy();
    deferred.arrive();
    await settle();
    expect(deferred.library.draws.map((entry) => entry.config)).toEqual([{ type: 'bar' }]);
    // The text colour was set before the library existed, so it must be remembered and passed on.
    expect(deferred.library.defaultTextColor).toBe('rgba(255,255,255,0.5)');

    kept.destroy();
    // With the library present the drawing is made immediately, which is why nothing is awaited
    // before the next check.
    const later = drawing.draw({ height: 400 }, { type: 'line' });
    expect(deferred.library.live().map((entry) => entry.config)).toEqual([{ type: 'line' }]);
    later.destroy();
    expect(deferred.library.live()).toEqual([]);
    expect(deferred.loads()).toBe(1);
  });

  it('logs a library that can not be loaded, draws nothing, and loads it again for the next drawing', async () => {
    const library = createRecordingDrawing();
    const log = createRecordingLog();
    let loads = 0;
    // Only the first load fails; the next one gets the library.
    const drawing = createLazyDrawing(
      () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(library)),
      log,
    );
    drawing.draw({ height: 250 }, { type: 'bar' });
    await settle();
    expect(library.draws).toEqual([]);
    expect(log.lines('error').join('\n')).toContain('The drawing library could not be loaded');
    drawing.draw({ height: 250 }, { type: 'pie' });
    await settle();
    // The bar chart lost to the failed load is not drawn afterwards; only the new request is.
    expect(library.draws.map((entry) => entry.config)).toEqual([{ type: 'pie' }]);
    expect(loads).toBe(2);
  });
});
