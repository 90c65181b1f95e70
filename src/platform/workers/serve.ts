import type { TaskRequest, TaskResponse } from './types';

/** The worker's answer to one request: the handler's result, or its failure as a message. */
export async function answer<T, R>(
  request: TaskRequest<T>,
  handler: (body: T) => R | Promise<R>,
): Promise<TaskResponse<R>> {
  try {
    return { id: request.id, ok: true, result: await handler(request.body) };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
