import { describe, expect, it } from 'vitest';
import { PALETTE } from '../../../src/factories/palette';
import { colorsForNames } from '../../../src/factories/seriesColours';
import { CARD_TEXTS } from '../../../src/shared/texts';

/** Palette positions that look alike, as the rule groups them. */
const ALIKE = [
  [0, 4],
  [1, 8],
  [2, 9],
  [3, 6, 10],
  [5, 7],
];
const likeness = (color: string) => ALIKE.findIndex((family) => family.includes(PALETTE.indexOf(color)));

describe('the colours of the names of a drawing', () => {
  it('follow the name, whatever its case or blanks, wherever it comes first', () => {
    const [alone] = colorsForNames(['Dinheiro']);
    expect(colorsForNames([' dinheiro ', 'PIX'])[0]).toBe(alone);
    expect(colorsForNames(['DINHEIRO'])).toEqual([alone]);
  });

  it('give names of one drawing unlike colours, then different ones, then repeat past the palette', () => {
    const payments = ['PIX', 'Dinheiro', 'Cartão de crédito', 'Cartão de débito', 'Boleto'];
    expect(new Set(colorsForNames(payments).map(likeness)).size).toBe(5);
    const many = colorsForNames(Array.from({ length: 12 }, (_, index) => `Loja ${index + 1}`));
    expect(new Set(many.slice(0, 11))).toEqual(new Set(PALETTE));
    expect(PALETTE).toContain(many[11]);
  });

  it('leave the colours a drawing already uses to no other name', () => {
    const reserved = colorsForNames(['Meta', 'Real']);
    const [total] = colorsForNames([CARD_TEXTS.totalLabel], reserved);
    expect(reserved).not.toContain(total);
    expect(reserved.map(likeness)).not.toContain(likeness(total));
  });
});
