import { inject, provide, type InjectionKey } from 'vue';
import type { Chart } from '../../factories/chartTypes';

/** One entry of a card's "Opções do gráfico" sheet. */
export interface CardOption {
  /** The entry's text for this card (an entry may read differently per card). */
  name(chart: Chart): string;
  run(chart: Chart): void;
}

const CARD_OPTIONS: InjectionKey<readonly CardOption[]> = Symbol('card-options');

/** The screen hands its cards the entries of their options sheet, in the order shown. */
export function provideCardOptions(options: readonly CardOption[]): void {
  provide(CARD_OPTIONS, options);
}

export function useCardOptions(): readonly CardOption[] {
  return inject(CARD_OPTIONS, []);
}
