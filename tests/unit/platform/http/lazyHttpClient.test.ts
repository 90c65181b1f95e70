/*
 * Drives the lazy HTTP client with a loader that fails once and then yields a working client,
 * counting the loads to tell a retry from reuse.
 */
import { describe, expect, it } from 'vitest';
import { createLazyHttpClient } from '../../../../src/platform/http/lazy';
import type { HttpClient, HttpRequest } from '../../../../src/platform/http/types';

const request: HttpRequest = { url: 'http://127.0.0.1:9/v1/status', body: {}, timeoutMs: 1000 };

describe('the HTTP client loaded with the first request', () => {
  it('answers a client that could not be loaded with a transport failure, and loads it again for the next request', async () => {
    const answering: HttpClient = { post: async () => ({ ok: true, status: 200, body: { isValid: true } }) };
    let loads = 0;
    const client = createLazyHttpClient(() =>
      ++loads === 1 ? Promise.reject(new Error('chunk unavailable offline')) : Promise.resolve(answering),
    );
    // Creating the client loads nothing; the first post does.
    expect(loads).toBe(0);
    await expect(client.post(request)).resolves.toEqual({ ok: false, error: 'chunk unavailable offline' });
    await expect(client.post(request)).resolves.toEqual({ ok: true, status: 200, body: { isValid: true } });
    await client.post(request);
    // Three requests but two loads: the third uses the client loaded for the second.
    expect(loads).toBe(2);
  });
});
