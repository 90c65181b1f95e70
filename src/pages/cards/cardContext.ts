import { inject, provide, type InjectionKey } from 'vue';
import type { CardFreshness } from '../../controllers/cardFreshness';
import type { Chart, Datagroup } from '../../factories/chartTypes';

/** What the dashboard screen does for its cards: taps and the box entries' money rule. */
export interface CardActions {
  showDataGrafico(chart: Chart): void;
  selectedGroup(chart: Chart, tab: Datagroup, position: number): void;
  getBoxConfigMoney(chart: Chart, entry: Record<string, unknown>): boolean;
  freshnessOf(chart: Chart): CardFreshness;
  /** Opens the history sheet of one of the card's numbers. */
  showHistory(chart: Chart, number: { group: string; element: string }): void;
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
