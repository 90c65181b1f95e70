import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';

export interface ProgressiveOptions {
  /** Items shown at once. */
  first: number;
  /** Items added at each following step. */
  perStep: number;
  /**
   * When the steps run: every frame from the second on, so what the first items do in their own
   * first frame (drawing, say) goes first; or when the page is idle, so whatever else the page does
   * (a login under way) goes first.
   */
  pace: 'frame' | 'idle';
  /** More items are on their way: the column waits for them instead of ending with the ones it has. */
  more?: () => boolean;
}

type Cancel = () => void;

function nextStep(pace: ProgressiveOptions['pace'], step: () => void): Cancel {
  if (pace === 'idle' && typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(step, { timeout: 250 });
    return () => cancelIdleCallback(handle);
  }
  const handle = requestAnimationFrame(step);
  return () => cancelAnimationFrame(handle);
}

/**
 * The items of a long column of heavy entries, shown a few at a time: the first ones come at once
 * and the rest step by step, so the top of the column is on screen before the whole column is
 * built and no single step holds the page for long. Each change of `restartOn` starts the column
 * again from its first items; once it has grown to its end, a changed list shows whole at once, so
 * a refreshed column keeps its scroll.
 */
export function useProgressiveList<T>(
  items: Ref<readonly T[]>,
  restartOn: () => unknown,
  options: ProgressiveOptions,
): ComputedRef<readonly T[]> {
  return useGrowingList(items, restartOn, options).shown;
}

export interface GrowingList<T> {
  shown: ComputedRef<readonly T[]>;
  /** The column is still being built, or waits for items on their way. */
  building: Readonly<Ref<boolean>>;
  /** Adds this many items at once, ahead of the steps: a user who scrolls to them sees them. */
  showMore(count: number): void;
}

/** The same column, with a way to build ahead of the steps where the user is looking. */
export function useGrowingList<T>(
  items: Ref<readonly T[]>,
  restartOn: () => unknown,
  options: ProgressiveOptions,
): GrowingList<T> {
  const shown = ref(options.first);
  const growing = ref(false);
  let cancel: Cancel | undefined;

  function grow(): void {
    if (shown.value >= items.value.length && options.more?.()) {
      cancel = nextStep(options.pace, grow);
      return;
    }
    if (shown.value >= items.value.length) {
      growing.value = false;
      cancel = undefined;
      return;
    }
    shown.value += options.perStep;
    cancel = nextStep(options.pace, grow);
  }

  // At the frame pace the first frame is left to what the first items do.
  const firstStep = (): Cancel =>
    options.pace === 'frame'
      ? nextStep('frame', () => {
          cancel = nextStep('frame', grow);
        })
      : nextStep('idle', grow);

  watch(
    restartOn,
    () => {
      cancel?.();
      shown.value = options.first;
      growing.value = true;
      cancel = firstStep();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancel?.());

  function showMore(count: number): void {
    if (growing.value) shown.value = Math.min(items.value.length, shown.value + count);
  }

  return {
    shown: computed(() => (growing.value ? items.value.slice(0, shown.value) : items.value)),
    building: growing,
    showMore,
  };
}
