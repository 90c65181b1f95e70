/*
 * Sends one JSON request per call and turns the outcome into an HttpResponse value. The timer and
 * the caller's signal both abort one controller, which fetch watches; the timedOut flag, set by
 * the timer alone, lets the catch block tell a time-out from other failures. A reply with an error
 * status such as 404 or 500 still gives ok true, because only a thrown error leads to ok false.
 */
import type { Timers } from '../timers/types';
import { createGlobalTimers } from '../timers/web';
import type { HttpClient, HttpResponse } from './types';

export interface FetchHttpOptions {
  /** Drive the time-out; the global timers by default. */
  timers?: Timers;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function describeFailure(error: unknown, timedOut: boolean, timeoutMs: number): string {
  if (timedOut) return `no answer within ${timeoutMs} ms`;
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}

/** POST of a JSON body through fetch (browser and Node); the time-out covers the whole reply, body included. */
export function createFetchHttpClient(options: FetchHttpOptions = {}): HttpClient {
  const timers = options.timers ?? createGlobalTimers();
  return {
    async post({ url, body, headers, timeoutMs, signal }): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = timers.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      const giveUp = () => controller.abort();
      // A signal that has already aborted fires no further abort event, so listening alone would
      // miss it.
      if (signal?.aborted) giveUp();
      signal?.addEventListener('abort', giveUp, { once: true });
      try {
        const requestHeaders = new Headers(headers);
        // Set after the caller's headers are copied, so it replaces a content type given there.
        requestHeaders.set('content-type', 'application/json');
        const response = await fetch(url, {
          method: 'POST',
          headers: requestHeaders,
          body: JSON.stringify(body),
          signal: controller.signal,
        });
        const text = await response.text();
        return { ok: true, status: response.status, body: parseJson(text) };
      } catch (error) {
        return { ok: false, error: describeFailure(error, timedOut, timeoutMs) };
      } finally {
        // Also needed after success: a signal shared by many requests would otherwise gather one
        // listener from each.
        timers.clearTimeout(timer);
        signal?.removeEventListener('abort', giveUp);
      }
    },
  };
}
