import { parentPort } from 'node:worker_threads';
import { readDefinitionTexts } from './reader';
import { answer } from '../workers/serve';
import type { TaskRequest } from '../workers/types';

// The Node thread of the definition pool (tests and tools).

const port = parentPort;
if (!port) throw new Error('this module runs as a worker thread');
port.on('message', async (request: TaskRequest<unknown[]>) => {
  port.postMessage(await answer(request, readDefinitionTexts));
});
