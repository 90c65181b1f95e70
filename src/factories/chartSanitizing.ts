// What a chart's data may put on a card: a theme is one of the known theme names, a colour is a
// colour, an icon is an icon name and an image loads only from where images may load. The values
// are only ever bound as class names, style values and image addresses, so the rest is dropped.

import type { Logger } from '../platform/log/types';
import { fieldOf, shown } from '../shared/valueHelpers';
import { isObject } from '../shared/guards';
import type { Chart } from './chartTypes';
import { badgeThemeOf, cardThemeOf } from './cardThemes';
import { isCssColor } from './cssColor';
import { isIconName } from './iconNames';
import { safeImageAddress } from './imageAddress';

export interface SanitizingRules {
  /** The service's own origin: its images may load over plain http too (a loopback service). */
  serviceOrigin?: string;
  log: Logger;
}

const SHOWN_VALUE_LENGTH = 60;

function written(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return shown(JSON.stringify(value));
  } catch {
    return shown(value);
  }
}

/** A value for the log: quoted, and cut short. */
function quoted(value: unknown): string {
  const text = written(value);
  return JSON.stringify(text.length > SHOWN_VALUE_LENGTH ? `${text.slice(0, SHOWN_VALUE_LENGTH)}…` : text);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function sanitizeThemes(chart: Chart, log: Logger): void {
  if (!isAbsent(chart.tema) && !cardThemeOf(chart.tema)) {
    log.warn(
      `O gráfico "${shown(chart.titulo)}" tem um tema desconhecido (${quoted(chart.tema)}): fica com o tema padrão.`,
    );
    chart.tema = undefined;
  }
  if (!isAbsent(chart.badgeTema) && !badgeThemeOf(chart.badgeTema)) {
    log.warn(
      `O gráfico "${shown(chart.titulo)}" tem um tema de selo desconhecido (${quoted(chart.badgeTema)}): fica com o selo padrão.`,
    );
    chart.badgeTema = '';
  }
}

/** Colours given with the chart: one that is no colour gives its element no colour of its own. */
function sanitizeColors(chart: Chart): void {
  if (!Array.isArray(chart.colors)) {
    if (chart.colors !== undefined) chart.colors = [];
    return;
  }
  chart.colors = (chart.colors as unknown[]).map((color) => (isCssColor(color) ? color : ''));
}

type Element = Record<string, unknown>;

/** Drops an element field whose value may not be used, with a warning. */
function keepIf(
  element: Element,
  field: string,
  accept: (value: unknown) => string | undefined,
  report: (field: string, value: unknown) => void,
): void {
  const value = fieldOf(element, field);
  if (isAbsent(value)) return;
  const accepted = accept(value);
  if (accepted === undefined) {
    report(field, value);
    delete element[field];
  } else if (accepted !== value) {
    element[field] = accepted;
  }
}

function visitRows(data: unknown, visit: (element: Element) => void): void {
  if (!Array.isArray(data)) return;
  for (const row of data as unknown[]) if (isObject(row)) visit(row);
}

/**
 * Visits the data elements of every tab, and the shown data when it is a list or one element. An
 * element in both is visited twice, which changes nothing: what the first visit kept passes again.
 */
function forEachElement(chart: Chart, visit: (element: Element) => void): void {
  if (Array.isArray(chart.datagroup)) {
    for (const group of chart.datagroup as unknown[]) visitRows(fieldOf(group, 'data'), visit);
  }
  const data = chart.data;
  if (Array.isArray(data)) visitRows(data, visit);
  else if (isObject(data)) visit(data);
}

function sanitizeElements(chart: Chart, { serviceOrigin, log }: SanitizingRules): void {
  const photos = chart.type === 'list';
  const info = chart.type === 'info';
  if (!photos && !info) return;
  const image = (value: unknown) => safeImageAddress(value, serviceOrigin);
  const icon = (value: unknown) => (isIconName(value) ? value : undefined);
  const report = (field: string, value: unknown) =>
    log.warn(
      `O gráfico "${shown(chart.titulo)}" trouxe em "${field}" um valor que não é usado: ${quoted(value)}.`,
    );
  forEachElement(chart, (element) => {
    if (photos) keepIf(element, 'foto', image, report);
    if (info) {
      keepIf(element, 'image', image, report);
      keepIf(element, 'icon', icon, report);
    }
  });
}

/** Brings the chart's themes, colours, icons and images within what a card may use, in place. */
export function sanitizeChart(chart: Chart, rules: SanitizingRules): void {
  sanitizeThemes(chart, rules.log);
  sanitizeColors(chart);
  sanitizeElements(chart, rules);
}
