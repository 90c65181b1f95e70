import { currency_br } from '../filters';
import { shown } from '../shared/valueHelpers';
import { shownValue } from './chartData';

const LINE_LIMIT = 20;

/**
 * Arranges words into tooltip lines: a word that fits with the next one opens a line of three
 * words; a last word, one before an empty word, or one of `limit` characters stands alone.
 */
export function splitString(words: readonly string[], limit = LINE_LIMIT): string[] {
  const lines: string[] = [];
  let index = 0;
  while (index < words.length) {
    const word = words[index];
    const next = words[index + 1];
    if (next === undefined || next === '' || word.length >= limit || `${word} ${next}`.length > limit) {
      // A pair too long for one line leaves the word alone too.
      lines.push(word);
      index += 1;
      continue;
    }
    lines.push(words.slice(index, index + 3).join(' '));
    index += 3;
  }
  return lines;
}

/** The tooltip text of one element, cut into lines. */
export function tooltipLines(name: unknown, value: unknown, money: boolean, mask: string): string[] {
  const written = money ? currency_br(value) : `${shownValue(value)}${mask}`;
  return splitString(`${shown(name)}: ${written}`.split(' '));
}
