/*
 * Runs the drag-to-reorder logic without a page, using fake pointer events and a hit test based on
 * height alone. A drag must go through start, any number of follow calls, then end, and the move
 * callback receives the original and the target index. The cases fix which item counts as the
 * target when the pointer is released, cancelled or never moved.
 */
import { describe, expect, test } from 'vitest';
import { useDragReorder } from '../../../src/pages/useDragReorder';

/** Three items stacked 100 px apart; a gap between them reads as no item. */
function itemAt(_x: number, y: number): number | null {
  // Each item covers 90 px of its 100 px slot: y = 250 is item 2, while y = 295 leaves 95 after
  // the division and hits the gap.
  const index = Math.floor(y / 100);
  return y % 100 < 90 && index >= 0 && index < 3 ? index : null;
}

function pointer(type: string, y: number): PointerEvent {
  const captured: number[] = [];
  return {
    type,
    button: 0,
    pointerId: 1,
    clientX: 10,
    clientY: y,
    preventDefault: () => undefined,
    currentTarget: { setPointerCapture: (id: number) => captured.push(id) },
  } as unknown as PointerEvent;
}

function drag(moves: number[], release: string, releaseY: number): [number, number][] {
  const moved: [number, number][] = [];
  const reorder = useDragReorder((from, to) => moved.push([from, to]), itemAt);
  // y = 150 lies on item 1, so every drag here starts from index 1.
  reorder.start(pointer('pointerdown', 150), 1);
  for (const y of moves) reorder.follow(pointer('pointermove', y));
  reorder.end(pointer(release, releaseY));
  // Both refs must be back to null after either kind of ending, or the page would go on showing a
  // drag.
  expect([reorder.dragging.value, reorder.over.value]).toEqual([null, null]);
  return moved;
}

describe('dragging a card by its handle', () => {
  test.each([
    // The finger lifts over the first item before the browser reported a move there.
    {
      case: 'release beyond the last move',
      moves: [140, 120],
      release: 'pointerup',
      at: 40,
      moved: [[1, 0]],
    },
    { case: 'release over the dragged item', moves: [40], release: 'pointerup', at: 150, moved: [] },
    {
      case: 'release in a gap keeps the last item hovered',
      moves: [250],
      release: 'pointerup',
      at: 295,
      moved: [[1, 2]],
    },
    {
      case: 'a cancelled pointer keeps the last item hovered',
      moves: [40],
      release: 'pointercancel',
      at: 0,
      moved: [[1, 0]],
    },
    { case: 'no move at all', moves: [], release: 'pointerup', at: 150, moved: [] },
  ])('$case', ({ moves, release, at, moved }) => {
    expect(drag(moves, release, at)).toEqual(moved);
  });

  test('only the main button starts a drag', () => {
    const moved: [number, number][] = [];
    const reorder = useDragReorder((from, to) => moved.push([from, to]), itemAt);
    // Button 2 is the secondary button. Since start ignores it, the later release over item 0 has
    // no drag to finish.
    reorder.start({ ...pointer('pointerdown', 150), button: 2 } as PointerEvent, 1);
    reorder.end(pointer('pointerup', 40));
    expect(moved).toEqual([]);
  });
});
