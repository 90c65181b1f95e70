import type { Drawing, DrawingFacility } from './types';

/** How long one turn of the page may spend making drawings before the page gets to paint. */
const TURN_BUDGET_MS = 8;

/** Runs the work in a task of its own, after what the page has queued (paint included, when due). */
function nextTurn(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/**
 * Makes the drawings asked for in one go a few at a time, in the order asked, so that the first cards
 * of a screen are drawn and shown while the cards further down wait their turn: each turn makes at
 * least one drawing and goes on while it stays within its budget. A drawing destroyed before its turn
 * is never made.
 */
export function createPacedDrawing(inner: DrawingFacility, now: () => number): DrawingFacility {
  const waiting: Array<() => void> = [];
  let turnStart: number | undefined;
  const withinTurn = () => turnStart !== undefined && now() - turnStart < TURN_BUDGET_MS;

  function openTurn(): void {
    turnStart = now();
    nextTurn(endTurn);
  }

  function endTurn(): void {
    turnStart = undefined;
    if (waiting.length === 0) return;
    openTurn();
    do waiting.shift()?.();
    while (waiting.length > 0 && withinTurn());
  }

  return {
    draw(surface, config): Drawing {
      if (turnStart === undefined) openTurn();
      if (waiting.length === 0 && withinTurn()) return inner.draw(surface, config);
      let drawing: Drawing | undefined;
      let destroyed = false;
      const make = () => {
        if (!destroyed) drawing = inner.draw(surface, config);
      };
      waiting.push(make);
      return {
        destroy() {
          destroyed = true;
          const index = waiting.indexOf(make);
          if (index >= 0) waiting.splice(index, 1);
          drawing?.destroy();
          drawing = undefined;
        },
      };
    },
    setDefaultTextColor(color) {
      inner.setDefaultTextColor(color);
    },
  };
}
