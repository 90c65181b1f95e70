/// <reference lib="webworker" />
import { readDefinitionTexts } from './reader';
import { answer } from '../workers/serve';
import type { TaskRequest } from '../workers/types';

// Reads chart definitions for the batch writer, off the page's thread.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<TaskRequest<unknown[]>>) => {
  scope.postMessage(await answer(event.data, readDefinitionTexts));
};
