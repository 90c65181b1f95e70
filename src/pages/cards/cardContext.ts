import { inject, provide, type InjectionKey } from 'vue';
import type { CardFreshness } from '../../controllers/cardFreshness';
import type { Chart, Datagroup } from '../../factories/chartTypes';

/** What the dashboard screen does for its cards: its taps. */
export interface CardActions {
  showDataGrafico(chart: Chart): void;
  selectedGroup(chart: Chart, tab: Datagroup, position: number): void;
  freshnessOf(chart: Chart): CardFreshness;
}

const CARD_ACTIONS: InjectionKey<CardActions> = Symbol('card-actions');
const SURFACE_SLOT: InjectionKey<(canvas: HTMLCanvasElement | null) => void> = Symbol('card-surface');

export function provideCardActions(actions: CardActions): void {
  provide(CARD_ACTIONS, actions);
}

export function useCardActions(): CardActions {
  const actions = inject(CARD_ACTIONS);
  if (!actions) throw new Error('Card actions not provided');
  return actions;
}

/** The card listens for the canvas of its drawing area, which it hands to the chart's run. */
export function provideSurfaceSlot(register: (canvas: HTMLCanvasElement | null) => void): void {
  provide(SURFACE_SLOT, register);
}

export function useSurfaceSlot(): (canvas: HTMLCanvasElement | null) => void {
  return inject(SURFACE_SLOT, () => undefined);
}
