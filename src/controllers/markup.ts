import type { AppMarkup } from './types';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * Builds popup markup: the template's literal parts are the app's own markup, every
 * interpolated value is escaped, and nested markup values are kept as they are.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): AppMarkup {
  let markup = strings[0];
  values.forEach((value, index) => {
    markup += isMarkup(value) ? value.markup : escapeHtml(value);
    markup += strings[index + 1];
  });
  return { markup };
}

export function isMarkup(value: unknown): value is AppMarkup {
  return typeof value === 'object' && value !== null && typeof (value as AppMarkup).markup === 'string';
}
