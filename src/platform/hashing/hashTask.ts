import { SALT_BYTES } from './passwords';
import type { HashedPassword, HashRequest } from './hashProtocol';
import { createPbkdf2Lanes, type Pbkdf2Lanes } from './pbkdf2Lanes';

// What a hashing worker does with one request.

/** Answers requests with a fresh salt and the key of each password; the module is compiled once, on the first request. */
export function createHashTask(): (request: HashRequest) => Promise<HashedPassword[]> {
  let lanes: Promise<Pbkdf2Lanes> | undefined;
  return async ({ iterations, passwords }) => {
    lanes ??= createPbkdf2Lanes();
    const jobs = passwords.map((password) => ({
      password,
      salt: crypto.getRandomValues(new Uint8Array(SALT_BYTES)),
    }));
    const keys = (await lanes).derive(jobs, iterations);
    return jobs.map((job, index) => ({ salt: job.salt, hash: keys[index] }));
  };
}
