import { inject, provide, type InjectionKey } from 'vue';
import type { Chart } from '../../factories/chartTypes';

/** What the screen does when a change badge is tapped: shows that number's history. */
type BadgeTap = (chart: Chart, number: { group: string; element: string }) => void;

const BADGE_TAP: InjectionKey<BadgeTap> = Symbol('badge-tap');

export function provideBadgeTap(tap: BadgeTap): void {
  provide(BADGE_TAP, tap);
}

export function useBadgeTap(): BadgeTap {
  const tap = inject(BADGE_TAP);
  if (!tap) throw new Error('Badge tap not provided');
  return tap;
}
