import { describe, expect, it } from 'vitest';
import { createPacedDrawing } from '../../../../src/platform/drawing/paced';
import { createRecordingDrawing } from '../../../../src/platform/drawing/recording';
import type { DrawingFacility } from '../../../../src/platform/drawing/types';

/** A library each drawing of which takes `costMs` of the given clock. */
function slowLibrary(costMs: number) {
  const clock = { now: 0 };
  const library = createRecordingDrawing();
  const slow: DrawingFacility = {
    draw(surface, config) {
      clock.now += costMs;
      return library.draw(surface, config);
    },
    setDefaultTextColor: (color) => library.setDefaultTextColor(color),
  };
  const drawn = () => library.draws.map((entry) => entry.config);
  return { clock, library, slow, drawn };
}

/** Lets the turn queued by the drawing facility run (a message of its own, as in the page). */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      setImmediate(resolve);
    };
    channel.port2.postMessage(null);
  });

describe('drawings made a few at a time', () => {
  it('makes the first drawings at once and the rest in later turns, in order, skipping those destroyed', async () => {
    const { clock, slow, drawn } = slowLibrary(5);
    const drawing = createPacedDrawing(slow, () => clock.now);
    const handles = [1, 2, 3, 4, 5, 6].map((chart) => drawing.draw({ height: 200 }, chart));
    // Two fit in the turn's budget; the rest wait.
    expect(drawn()).toEqual([1, 2]);
    handles[3].destroy();
    await nextTask();
    expect(drawn()).toEqual([1, 2, 3, 5]);
    await nextTask();
    expect(drawn()).toEqual([1, 2, 3, 5, 6]);
    // A drawing asked for later waits behind none: it is made at once.
    await nextTask();
    drawing.draw({ height: 200 }, 7);
    expect(drawn()).toEqual([1, 2, 3, 5, 6, 7]);
  });

  it('destroys a drawing made in a later turn, and makes everything at once while no time passes', async () => {
    const { clock, library, slow, drawn } = slowLibrary(10);
    const drawing = createPacedDrawing(slow, () => clock.now);
    drawing.draw({ height: 200 }, 1);
    const later = drawing.draw({ height: 200 }, 2);
    await nextTask();
    later.destroy();
    expect(library.live().map((entry) => entry.config)).toEqual([1]);

    const still = slowLibrary(0);
    const unpaced = createPacedDrawing(still.slow, () => still.clock.now);
    for (const chart of [1, 2, 3, 4]) unpaced.draw({ height: 200 }, chart);
    expect(still.drawn()).toEqual([1, 2, 3, 4]);
    expect(drawn()).toEqual([1, 2]);
  });
});
