import { loadOnce } from '../lazy/loadOnce';
import type { HttpClient } from './types';

/**
 * An HTTP client whose code comes with the first request: the first screen of a new device sends
 * none until a key is sent. A client that could not be loaded answers with a transport failure, and
 * the next request loads it again.
 */
export function createLazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  const client = loadOnce(load);
  return {
    post: (request) =>
      client().then(
        (loaded) => loaded.post(request),
        (error: unknown) => ({ ok: false, error: error instanceof Error ? error.message : String(error) }),
      ),
  };
}
