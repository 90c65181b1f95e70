/** The page's side of one worker: a Web Worker, or a Node worker thread through an adapter. */
export interface WorkerEndpoint {
  post(message: unknown, transfer?: Transferable[]): void;
  /** Every message of the worker, and once a failure when the worker can not run. */
  listen(onMessage: (data: unknown) => void, onFailure: (error: Error) => void): void;
  terminate(): void;
}

export interface TaskRequest<T = unknown> {
  id: number;
  body: T;
}

export type TaskResponse<R = unknown> =
  { id: number; ok: true; result: R } | { id: number; ok: false; message: string };
