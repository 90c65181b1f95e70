import { createReadyEvent, type FireableReadyEvent } from './readyEvent';

export type NodeReadyEvent = FireableReadyEvent;

/** The ready event for tests: it happens when the test calls fire(). */
export function createNodeReady(): NodeReadyEvent {
  return createReadyEvent();
}
