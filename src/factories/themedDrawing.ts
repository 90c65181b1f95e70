// The colours a drawing takes on its card's theme: series stand out from the card (3:1), filled
// areas are translucent and bars outlined, so that no series hides another.

import { cardThemeOf, type CardTheme } from './cardThemes';
import { parseColor, readableShade } from './contrast';
import { isRoundKind, type DrawingDataset } from './chartConfig';

const GRAPHIC = 3;
const AREA_OPACITY = 0.3;
const BAR_OPACITY = 0.75;
const OUTLINE_WIDTH = 2;

function translucent(color: string, opacity: number): string {
  const rgba = parseColor(color);
  if (!rgba) return color;
  return `rgba(${rgba.slice(0, 3).map(Math.round).join(',')},${rgba[3] * opacity})`;
}

function onCard(theme: CardTheme, color: string): string {
  return readableShade(color, [theme.background], GRAPHIC);
}

/** A series of its own colour: outlined bars, a translucent area under a line. */
function themedSeries(theme: CardTheme, dataset: DrawingDataset, chartType: unknown): DrawingDataset {
  const shade = (color: string) => onCard(theme, color);
  const line = Array.isArray(dataset.borderColor)
    ? dataset.borderColor.map(shade)
    : shade(dataset.borderColor);
  const fills = Array.isArray(dataset.backgroundColor)
    ? dataset.backgroundColor.map(shade)
    : shade(dataset.backgroundColor);
  const drawnAs = dataset.type ?? chartType;
  const opacity = drawnAs === 'line' ? AREA_OPACITY : isRoundKind(drawnAs) ? 1 : BAR_OPACITY;
  const backgroundColor = Array.isArray(fills)
    ? fills.map((fill) => translucent(fill, opacity))
    : translucent(fills, opacity);
  return {
    ...dataset,
    backgroundColor,
    borderColor: drawnAs === 'line' ? line : fills,
    borderWidth: OUTLINE_WIDTH,
    pointBackgroundColor: shade(dataset.pointBackgroundColor),
  };
}

/** The single series drawn in the card's own ink (white on the dark cards). */
function themedInkSeries(theme: CardTheme, dataset: DrawingDataset, chartType: unknown): DrawingDataset {
  return {
    ...dataset,
    backgroundColor: chartType === 'bar' ? theme.seriesBar : theme.seriesArea,
    borderColor: theme.seriesLine,
    pointBackgroundColor: theme.seriesLine,
  };
}

/**
 * The datasets as drawn on the card of `tema`; `inkSeries` marks a single series drawn in the card's
 * ink rather than in colours of its own. A `tema` that names no theme keeps the colours given.
 */
export function themedDatasets(
  tema: unknown,
  chartType: unknown,
  datasets: DrawingDataset[],
  inkSeries: boolean,
): DrawingDataset[] {
  const theme = cardThemeOf(tema);
  if (!theme) return datasets;
  return datasets.map((dataset) =>
    inkSeries ? themedInkSeries(theme, dataset, chartType) : themedSeries(theme, dataset, chartType),
  );
}
