import type { LabelOptions } from './chartTypes';
import { isCssColor } from './cssColor';

/** The text after `key` in one "|" part, up to a further `key`. */
function optionIn(part: string, key: string): string | undefined {
  return part.includes(key) ? part.split(key)[1] : undefined;
}

/**
 * Name, colour and drawing type of a series row's `LABEL`; options in any order, the last one counts.
 * A colour option that is no colour counts as none.
 */
export function parseLabelOptions(label: unknown): LabelOptions {
  if (typeof label !== 'string' || !label.includes('|')) return { name: label };
  const parts = label.split('|');
  let color: string | undefined;
  let type: string | undefined;
  for (const part of parts) {
    const option = optionIn(part, 'color:');
    if (option !== undefined) color = isCssColor(option) ? option.trim() : undefined;
    type = optionIn(part, 'type:') ?? type;
  }
  return { name: parts[0], ...(color ? { color } : {}), ...(type ? { type } : {}) };
}
