import { fieldOf } from '../shared/valueHelpers';
import { parseLabelOptions } from './chartReader';

/** The colours drawn charts take in turn. */
export const PALETTE: readonly string[] = [
  '#FF6384',
  '#36A2EB',
  '#FFCE56',
  '#FB810A',
  '#EF739A',
  '#2EF3AB',
  '#E26157',
  '#4AAF55',
  '#5A8EE2',
  '#F9F871',
  '#F67355',
];

/** One cursor into the palette, shared by every chart: colours are handed out in turn. */
export interface PaletteCursor {
  /** Position of the next colour, from 0; any whole number wraps onto the palette. */
  index: number;
  next(): string;
}

export function createPaletteCursor(): PaletteCursor {
  const cursor: PaletteCursor = {
    index: 0,
    next() {
      const position = Number.isInteger(cursor.index) ? cursor.index : 0;
      const wrapped = ((position % PALETTE.length) + PALETTE.length) % PALETTE.length;
      cursor.index = (wrapped + 1) % PALETTE.length;
      return PALETTE[wrapped];
    },
  };
  return cursor;
}

/** The colour operations of the drawing, all drawing from one cursor. */
export interface ChartColors {
  /** The colour at the cursor; moves the cursor on. */
  randomColor(): string;
  /** One colour per element, in order. */
  getColorsByList(list: unknown): string[];
  /** The row's "|color:" option; without one, the next palette colour. */
  getColors(row: unknown): string;
}

export function createChartColors(cursor: PaletteCursor): ChartColors {
  return {
    randomColor: () => cursor.next(),
    getColorsByList: (list) => (Array.isArray(list) ? list.map(() => cursor.next()) : []),
    getColors: (row) => parseLabelOptions(fieldOf(row, 'LABEL')).color ?? cursor.next(),
  };
}
