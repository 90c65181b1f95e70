import { localeCurrency } from './localeCurrency';
import { numberMask } from './numberMask';

/** A number the device kept, written in pt-BR: an amount with "R$ ", else with up to two decimals. */
export function writtenNumber(value: number, money: boolean): string {
  if (money) return localeCurrency(value, 'R$ ');
  return numberMask(value, Number.isInteger(value) ? 0 : 2);
}
