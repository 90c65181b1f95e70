// The colours of the card themes: one table for the cards' styles, their drawings and the contrast
// checks. Each theme keeps its hue; where white text on it would be hard to read, the theme either
// takes a darker shade of its colour (blue, purple) or dark text (the light colours).

import type { ChartTheme } from './chartTypes';

/** The colour of every text and graphic a card draws, by its role. */
export interface CardTheme {
  /** The card itself. */
  background: string;
  /** Titles, headings, values and body text on the card. */
  ink: string;
  /** Subtitle, sync line and captions on the card. */
  mutedInk: string;
  /** The band behind tabs, legend entries, the total block, entries with avatar and bar tracks. */
  layer: string;
  /** Texts on that band. */
  layerInk: string;
  /** Secondary texts on that band: tab labels, legend values, descriptions, notes. */
  layerMutedInk: string;
  /** The outline of a tab, on the band. */
  tabOutline: string;
  selectedTabBackground: string;
  selectedTabInk: string;
  /** A share badge of the legend, on the band. */
  shareBackground: string;
  shareInk: string;
  /** The default value badge of the entries with avatar, on the band. */
  badgeBackground: string;
  badgeInk: string;
  /** A horizontal bar, and a bar at or past its limit, on its track (the band). */
  bar: string;
  barMarked: string;
  /** The bar's outline, which sets it apart from its track. */
  barOutline: string;
  /** The texts inside a horizontal bar's track, over the bar and beside it. */
  barInk: string;
  /** The progress ring's filled part and its background, on the card. */
  ringFill: string;
  ringTrack: string;
  /** Axis and legend texts of a drawing. */
  chartInk: string;
  /** The line and points of a single series, and the fill of its bars and of the area under it. */
  seriesLine: string;
  seriesBar: string;
  seriesArea: string;
}

/** The white text family: darker shades keep a 4.5:1 contrast with white. */
const ON_DARK = {
  ink: '#ffffff',
  mutedInk: 'rgba(255,255,255,0.85)',
  layer: 'rgba(0,0,0,0.3)',
  layerInk: '#ffffff',
  layerMutedInk: 'rgba(255,255,255,0.85)',
  tabOutline: 'rgba(255,255,255,0.7)',
  selectedTabInk: '#ffffff',
  shareBackground: 'rgba(255,255,255,0.2)',
  shareInk: '#ffffff',
  badgeBackground: 'rgba(0,0,0,0.45)',
  badgeInk: '#ffffff',
  bar: 'rgba(0,0,0,0.4)',
  barMarked: 'rgba(0,0,0,0.7)',
  barOutline: '#ffffff',
  barInk: '#ffffff',
  ringFill: '#ffffff',
  ringTrack: 'rgba(0,0,0,0.45)',
  chartInk: 'rgba(255,255,255,0.85)',
  seriesLine: '#ffffff',
  seriesBar: 'rgba(255,255,255,0.85)',
  seriesArea: 'rgba(255,255,255,0.2)',
} as const;

/** The dark text family, on the light colours. */
const ON_LIGHT = {
  ink: '#1a1a1a',
  mutedInk: 'rgba(0,0,0,0.75)',
  layer: 'rgba(255,255,255,0.45)',
  layerInk: '#1a1a1a',
  layerMutedInk: 'rgba(0,0,0,0.75)',
  tabOutline: 'rgba(0,0,0,0.6)',
  selectedTabInk: '#1a1a1a',
  shareBackground: '#1a1a1a',
  shareInk: '#ffffff',
  badgeBackground: '#1a1a1a',
  badgeInk: '#ffffff',
  bar: 'rgba(255,255,255,0.5)',
  barMarked: 'rgba(255,255,255,0.8)',
  barOutline: '#1a1a1a',
  barInk: '#1a1a1a',
  ringFill: '#1a1a1a',
  ringTrack: 'rgba(255,255,255,0.55)',
  chartInk: 'rgba(0,0,0,0.75)',
  seriesLine: '#1a1a1a',
  seriesBar: 'rgba(0,0,0,0.7)',
  seriesArea: 'rgba(0,0,0,0.15)',
} as const;

/** White cards: a faint grey band, outlines and dark texts. */
const ON_WHITE = {
  ...ON_LIGHT,
  mutedInk: '#47555a',
  layer: 'rgba(0,0,0,0.05)',
  layerMutedInk: '#47555a',
  shareBackground: '#47555a',
  badgeBackground: '#f4f4f4',
  badgeInk: '#585853',
  bar: 'rgba(0,0,0,0.12)',
  barMarked: 'rgba(0,0,0,0.25)',
  ringFill: '#000000',
  ringTrack: 'rgba(0,0,0,0.4)',
  chartInk: '#47555A',
} as const;

export const CARD_THEMES: Readonly<Record<ChartTheme, CardTheme>> = {
  'dash-dark': { ...ON_DARK, background: '#47555a', selectedTabBackground: '#47555a' },
  'dash-blue': { ...ON_DARK, background: '#076782', selectedTabBackground: '#076782' },
  'dash-green': { ...ON_LIGHT, background: '#28d8b2', selectedTabBackground: '#28d8b2' },
  'dash-red': {
    ...ON_LIGHT,
    background: 'rgba(241,115,106,1)',
    selectedTabBackground: 'rgba(241,115,106,1)',
  },
  'dash-yellow': { ...ON_LIGHT, background: '#e0bf2f', selectedTabBackground: '#e0bf2f' },
  'dash-royal': { ...ON_DARK, background: '#5e4ea0', selectedTabBackground: '#5e4ea0' },
  'dash-pink': { ...ON_LIGHT, background: '#ff6384', selectedTabBackground: '#ff6384' },
  'dash-white': { ...ON_WHITE, background: '#ffffff', selectedTabBackground: '#ffffff' },
  'dash-light': { ...ON_WHITE, background: '#ffffff', selectedTabBackground: 'transparent' },
};

/** The badge themes of the entries with avatar: background and text. */
export const BADGE_THEMES: Readonly<Record<string, { background: string; ink: string }>> = {
  'badge-red': { background: 'rgba(241,115,106,1)', ink: '#1a1a1a' },
  'badge-blue': { background: '#076782', ink: '#ffffff' },
  'badge-green': { background: '#28d8b2', ink: '#1a1a1a' },
  'badge-dark': { background: '#47555a', ink: '#ffffff' },
  'badge-yellow': { background: '#e0bf2f', ink: '#1a1a1a' },
  'badge-royal': { background: '#5e4ea0', ink: '#ffffff' },
  'badge-pink': { background: '#ff6384', ink: '#1a1a1a' },
  'badge-white': { background: '#ffffff', ink: '#000000' },
};

/** The theme a chart's `tema` names; none for a value that names no theme. */
export function cardThemeOf(tema: unknown): CardTheme | undefined {
  return typeof tema === 'string' && Object.hasOwn(CARD_THEMES, tema)
    ? CARD_THEMES[tema as ChartTheme]
    : undefined;
}

export function badgeThemeOf(badgeTema: unknown): { background: string; ink: string } | undefined {
  return typeof badgeTema === 'string' && Object.hasOwn(BADGE_THEMES, badgeTema)
    ? BADGE_THEMES[badgeTema]
    : undefined;
}

/** One text or graphic of a card: its colour, what lies behind it (bottom first) and the contrast it needs. */
export interface ContrastRole {
  role: string;
  color: string;
  layers: string[];
  minimum: number;
}

const TEXT = 4.5;
const GRAPHIC = 3;

/** Every text and graphic a card of this theme draws in the theme's own colours. */
export function contrastRoles(theme: CardTheme): ContrastRole[] {
  const card = [theme.background];
  const band = [theme.background, theme.layer];
  return [
    { role: 'title and headings', color: theme.ink, layers: card, minimum: TEXT },
    { role: 'subtitle, sync line and captions', color: theme.mutedInk, layers: card, minimum: TEXT },
    { role: 'texts on the band', color: theme.layerInk, layers: band, minimum: TEXT },
    { role: 'secondary texts on the band', color: theme.layerMutedInk, layers: band, minimum: TEXT },
    { role: 'tab outline', color: theme.tabOutline, layers: band, minimum: GRAPHIC },
    {
      role: 'selected tab',
      color: theme.selectedTabInk,
      layers: [...band, theme.selectedTabBackground],
      minimum: TEXT,
    },
    { role: 'share badge', color: theme.shareInk, layers: [...band, theme.shareBackground], minimum: TEXT },
    { role: 'value badge', color: theme.badgeInk, layers: [...band, theme.badgeBackground], minimum: TEXT },
    { role: 'bar outline on its track', color: theme.barOutline, layers: band, minimum: GRAPHIC },
    { role: 'text beside a bar', color: theme.barInk, layers: band, minimum: TEXT },
    { role: 'text over a bar', color: theme.barInk, layers: [...band, theme.bar], minimum: TEXT },
    {
      role: 'text over a marked bar',
      color: theme.barInk,
      layers: [...band, theme.barMarked],
      minimum: TEXT,
    },
    { role: 'progress ring filled part', color: theme.ringFill, layers: card, minimum: GRAPHIC },
    {
      role: 'progress ring filled against its background',
      color: theme.ringFill,
      layers: [...card, theme.ringTrack],
      minimum: GRAPHIC,
    },
    { role: 'axis and legend texts', color: theme.chartInk, layers: card, minimum: TEXT },
    { role: 'single series line', color: theme.seriesLine, layers: card, minimum: GRAPHIC },
    { role: 'single series bars', color: theme.seriesBar, layers: card, minimum: GRAPHIC },
  ];
}
