const formats = new Map<number, Intl.NumberFormat>();

/** The pt-BR number format with exactly that many decimals (none: whole numbers), made once; zero unsigned. */
export function ptBrFormat(decimals: number): Intl.NumberFormat {
  let format = formats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('pt-BR', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      // A number that rounds to zero has no sign.
      signDisplay: 'negative',
    });
    formats.set(decimals, format);
  }
  return format;
}
