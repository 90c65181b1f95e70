import { Worker } from 'node:worker_threads';
import type { WorkerEndpoint } from './types';

/** A worker thread that first teaches Node to load TypeScript, then runs the module. */
function typeScriptWorker(module: URL): Worker {
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import { register } from ${JSON.stringify(loader)}; register(); await import(${JSON.stringify(module.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`));
}

/** A Node worker thread running a TypeScript module, as a pool endpoint (tests and tools). */
export function nodeEndpoint(module: URL): WorkerEndpoint {
  const worker = typeScriptWorker(module);
  // Every request gets one answer; an idle worker must not keep the process alive.
  let unanswered = 0;
  worker.unref();
  return {
    post(message) {
      if (unanswered++ === 0) worker.ref();
      worker.postMessage(message);
    },
    listen(onMessage, onFailure) {
      worker.on('message', (data: unknown) => {
        if (--unanswered === 0) worker.unref();
        onMessage(data);
      });
      worker.on('error', onFailure);
      worker.on('exit', (code) => onFailure(new Error(`the worker thread ended with code ${code}`)));
    },
    terminate: () => void worker.terminate(),
  };
}
