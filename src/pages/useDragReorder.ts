import { ref } from 'vue';

/** The position (`data-reorder-index`) of the item under a point of the viewport, if any. */
export type ItemAtPoint = (x: number, y: number) => number | null;

function itemUnderPoint(x: number, y: number): number | null {
  const item = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-reorder-index]');
  return item ? Number(item.dataset.reorderIndex) : null;
}

/**
 * Reordering by dragging a handle: a pointer pressed on the handle of the item at one position and
 * let go over another item moves the first to the second's position. Items carry their position in
 * `data-reorder-index`. Works with a finger, a pen or a mouse.
 *
 * The item where the pointer is let go decides: a finger lifted fast may be far from the last move
 * the browser reported. A release over no item (between cards) keeps the last one hovered.
 */
export function useDragReorder(
  move: (from: number, to: number) => void,
  itemAt: ItemAtPoint = itemUnderPoint,
) {
  const dragging = ref<number | null>(null);
  const over = ref<number | null>(null);

  function start(event: PointerEvent, index: number): void {
    if (event.button !== 0) return;
    event.preventDefault();
    (event.currentTarget as Element).setPointerCapture(event.pointerId);
    dragging.value = index;
    over.value = index;
  }

  function follow(event: PointerEvent): void {
    if (dragging.value === null) return;
    over.value = itemAt(event.clientX, event.clientY) ?? over.value;
  }

  function end(event: PointerEvent): void {
    const from = dragging.value;
    // A cancelled pointer reports no place of its own.
    const released = event.type === 'pointercancel' ? null : itemAt(event.clientX, event.clientY);
    const to = released ?? over.value;
    dragging.value = null;
    over.value = null;
    if (from !== null && to !== null && from !== to) move(from, to);
  }

  return { dragging, over, start, follow, end };
}
