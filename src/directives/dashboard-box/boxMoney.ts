import { inject, provide, type InjectionKey } from 'vue';
import type { Chart } from '../../factories/chartTypes';

/** The screen's rule for a box entry: whether its value is an amount. */
type BoxMoneyRule = (chart: Chart, entry: Record<string, unknown>) => boolean;

const BOX_MONEY_RULE: InjectionKey<BoxMoneyRule> = Symbol('box-money-rule');

export function provideBoxMoneyRule(rule: BoxMoneyRule): void {
  provide(BOX_MONEY_RULE, rule);
}

export function useBoxMoneyRule(): BoxMoneyRule {
  const rule = inject(BOX_MONEY_RULE);
  if (!rule) throw new Error('Box money rule not provided');
  return rule;
}
