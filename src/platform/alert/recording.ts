/*
 * Collects alert texts in memory instead of blocking.
 */
import type { BlockingAlert } from './types';

export interface RecordingAlert {
  alert: BlockingAlert;
  /** Every text shown, in order. */
  texts: string[];
}

export function createRecordingAlert(): RecordingAlert {
  const texts: string[] = [];
  // `texts` is the live array, so later alerts appear in it.
  return { alert: (text) => texts.push(text), texts };
}
