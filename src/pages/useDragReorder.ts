import { ref } from 'vue';

/**
 * Reordering by dragging a handle: a pointer pressed on the handle of the item at one position and
 * let go over another item moves the first to the second's position. Items carry their position in
 * `data-reorder-index`. Works with a finger, a pen or a mouse.
 */
export function useDragReorder(move: (from: number, to: number) => void) {
  const dragging = ref<number | null>(null);
  const over = ref<number | null>(null);

  function positionAt(x: number, y: number): number | null {
    const item = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-reorder-index]');
    return item ? Number(item.dataset.reorderIndex) : null;
  }

  function start(event: PointerEvent, index: number): void {
    if (event.button !== 0) return;
    event.preventDefault();
    (event.currentTarget as Element).setPointerCapture(event.pointerId);
    dragging.value = index;
    over.value = index;
  }

  function follow(event: PointerEvent): void {
    if (dragging.value === null) return;
    over.value = positionAt(event.clientX, event.clientY) ?? over.value;
  }

  function end(): void {
    const from = dragging.value;
    const to = over.value;
    dragging.value = null;
    over.value = null;
    if (from !== null && to !== null && from !== to) move(from, to);
  }

  return { dragging, over, start, follow, end };
}
