/*
 * Shows alerts through the browser's own dialog, looking up window only when called.
 */
import type { BlockingAlert } from './types';

export function createWebAlert(): BlockingAlert {
  return (text) => window.alert(text);
}
