import { shown } from '../shared/valueHelpers';
import type { AppMarkup } from './ports';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(value: unknown): string {
  return shown(value).replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Markup this helper built. A look-alike object (say, parsed from a reply) is not one of these. */
class BuiltMarkup implements AppMarkup {
  readonly markup: string;
  constructor(markup: string) {
    this.markup = markup;
  }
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
  return new BuiltMarkup(markup);
}

/** True only for markup built by html(); holds through reactive proxies, which keep the prototype. */
export function isMarkup(value: unknown): value is AppMarkup {
  return value instanceof BuiltMarkup;
}
