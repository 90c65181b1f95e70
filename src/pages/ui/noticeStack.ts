import { reactive } from 'vue';
import type { Timers } from '../../platform/timers/types';

/** A short notice on screen: it needs no answer and goes by itself. */
export interface NoticeEntry {
  id: number;
  text: string;
}

/** The notices shown, oldest first. */
export const notices = reactive<NoticeEntry[]>([]);

/** More at once would cover the screen; the oldest makes room. */
const MAX_SHOWN = 3;
let nextId = 1;

/** Long enough to be read: a few seconds, and more for a longer text. */
function noticeDuration(text: string): number {
  return Math.min(7000, 2500 + 40 * text.length);
}

function remove(id: number): void {
  const index = notices.findIndex((notice) => notice.id === id);
  if (index >= 0) notices.splice(index, 1);
}

export function showNotice(text: string, timers: Timers): void {
  const id = nextId++;
  notices.push({ id, text });
  if (notices.length > MAX_SHOWN) notices.splice(0, notices.length - MAX_SHOWN);
  timers.setTimeout(() => remove(id), noticeDuration(text));
}
