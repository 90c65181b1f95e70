export { currency_br } from './currencyBr';
export { numberMask } from './numberMask';
export { localeCurrency } from './localeCurrency';
export { numberBr } from './numberBr';
export { writtenNumber } from './writtenNumber';
export { parsePtBrNumber } from './ptBrNumber';
