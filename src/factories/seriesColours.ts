import { shown } from '../shared/valueHelpers';
import { PALETTE } from './palette';

// The colour of a series or a slice follows its name, not the order in which the drawings of a
// board happen to be made: the same chart shows the same colours on its dashboard, on "Meus
// indicadores" and in a shared picture. Within one drawing no two names share a colour while the
// palette has one left, and colours that look alike go to two names only once the others are used.

/** Palette positions of colours that look alike (two pinks, two blues, two yellows, three reds, two greens). */
const ALIKE: readonly (readonly number[])[] = [
  [0, 4],
  [1, 8],
  [2, 9],
  [3, 6, 10],
  [5, 7],
];

const likenessOf = (position: number) => ALIKE.findIndex((family) => family.includes(position));

/** A number from a name: FNV-1a over its UTF-16 units, the same on every device and every run. */
function nameHash(name: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < name.length; index++) {
    hash ^= name.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** Names that differ only in case or surrounding blanks are one name. */
const nameKey = (name: unknown) => shown(name).trim().toLocaleLowerCase('pt-BR');

/**
 * The palette colours of the names of one drawing, in order. `reserved` are colours the drawing
 * already uses (those of earlier names, or set by the data): they are not handed out again.
 */
export function colorsForNames(names: readonly unknown[], reserved: readonly string[] = []): string[] {
  const taken = new Set(reserved.map((color) => PALETTE.indexOf(color)).filter((position) => position >= 0));
  return names.map((name) => {
    const start = nameHash(nameKey(name)) % PALETTE.length;
    const order = PALETTE.map((_, step) => (start + step) % PALETTE.length);
    const alikeTaken = new Set([...taken].map(likenessOf));
    const position =
      order.find((candidate) => !taken.has(candidate) && !alikeTaken.has(likenessOf(candidate))) ??
      order.find((candidate) => !taken.has(candidate)) ??
      start;
    taken.add(position);
    return PALETTE[position];
  });
}
