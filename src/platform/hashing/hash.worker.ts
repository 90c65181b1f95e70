/// <reference lib="webworker" />
import { answer } from '../workers/serve';
import type { TaskRequest } from '../workers/types';
import type { HashRequest } from './hashProtocol';
import { createHashTask } from './hashTask';

// Makes at-rest forms of passwords off the page's thread, four at a time.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const hash = createHashTask();

scope.onmessage = async (event: MessageEvent<TaskRequest<HashRequest>>) => {
  scope.postMessage(await answer(event.data, hash));
};
