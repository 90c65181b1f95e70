// Numbers too large for their digits to tell anything: a double holds about 16 significant digits,
// and a 300-digit amount fills a card.

/** From this size on, a number is written as a power of ten. */
const POWER_OF_TEN_FROM = 1e15;

const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';

/** "1,0 × 10³⁰⁸": the size of a finite number, one decimal of it and its power of ten. */
export function powerOfTen(value: number): string {
  const [mantissa, exponent] = value.toExponential(1).split('e');
  const power = [...String(Number(exponent))].map((digit) => SUPERSCRIPT_DIGITS[Number(digit)]).join('');
  return `${mantissa.replace('.', ',')} × 10${power}`;
}

/** The power-of-ten writing of a finite number from POWER_OF_TEN_FROM on; undefined below it. */
export function largeNumberText(value: number): string | undefined {
  return Math.abs(value) >= POWER_OF_TEN_FROM ? powerOfTen(value) : undefined;
}
