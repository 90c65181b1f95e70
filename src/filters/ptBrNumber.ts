// Numbers as people type them in Brazil: "." groups thousands, "," starts the decimals.

const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const PLAIN = /^\d+$/;
const DECIMALS = /^\d+$/;

/** The integer part: plain digits, or digits grouped by "." in threes. */
function integerPart(text: string): string | undefined {
  if (PLAIN.test(text)) return text;
  return GROUPED.test(text) ? text.replaceAll('.', '') : undefined;
}

/**
 * The number a person typed ("50.000,00", "12,5", "-3", "R$ 1.200", "7%"); undefined when it is no
 * number, or too large to be held. Without a comma, a lone "." before other than three digits is taken as the decimal point,
 * since "12.5" can not be a grouped number.
 */
export function parsePtBrNumber(typed: string): number | undefined {
  let text = typed
    .trim()
    .replace(/^R\$\s*/i, '')
    .replace(/\s*%$/, '');
  const negative = text.startsWith('-');
  if (negative) text = text.slice(1).trim();
  const comma = text.indexOf(',');
  let integer: string | undefined;
  let decimals = '';
  if (comma >= 0) {
    integer = integerPart(text.slice(0, comma));
    decimals = text.slice(comma + 1);
    if (!DECIMALS.test(decimals)) return undefined;
  } else if (/^\d+\.\d{1,2}$|^\d+\.\d{4,}$/.test(text)) {
    [integer, decimals] = text.split('.');
  } else {
    integer = integerPart(text);
  }
  if (integer === undefined) return undefined;
  const value = Number(`${integer}.${decimals || '0'}`);
  // Too many digits for a number the device can hold.
  if (!Number.isFinite(value)) return undefined;
  return negative ? -value : value;
}
