/*
 * Checks PBKDF2 computed in batches of up to four against Node's own pbkdf2Sync, then checks a
 * hasher that shares passwords between workers and WebCrypto. The pool tests run the real hashing
 * task behind worker endpoints that live in this thread and count their requests, while a wrapper
 * around derivePbkdf2 counts the hashes made outside the workers. Together the two counters tell
 * which route the passwords took. expectFormsOf recomputes the forms from the salts they carry, so
 * a key that landed with the wrong password or salt fails the test.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derivePbkdf2 } from '../../../../src/platform/hashing/passwords';
import { createHashTask } from '../../../../src/platform/hashing/hashTask';
import type { HashRequest } from '../../../../src/platform/hashing/hashProtocol';
import { createPbkdf2Lanes } from '../../../../src/platform/hashing/pbkdf2Lanes';
import { createPoolHasher } from '../../../../src/platform/hashing/poolHasher';
import { answer } from '../../../../src/platform/workers/serve';
import type { TaskRequest, WorkerEndpoint } from '../../../../src/platform/workers/types';

const ITERATIONS = 1000;

describe('PBKDF2 in four SIMD lanes', () => {
  it('gives the standard keys for any password, salt and count, one to four at a time', async () => {
    const lanes = await createPbkdf2Lanes();
    // The lengths surround SHA-256's 64-byte block: HMAC takes a 64-byte key as it is but first
    // hashes one of 65 bytes. The last job has a 40-byte salt and the others 16 bytes, so the
    // batch made of the last two jobs mixes both password and salt lengths.
    const jobs = ['', 'senha', 'çé 🔑 senha', 'x'.repeat(64), 'y'.repeat(65), '482913'].map(
      (password, index) => ({
        password,
        salt: Uint8Array.from({ length: index === 5 ? 40 : 16 }, (_, byte) => (byte * 29 + index) & 0xff),
      }),
    );
    for (const iterations of [1, 2, 777]) {
      // Batches of four, two and one: the two smaller ones leave lanes unfilled, and their results
      // must still match the jobs in number and order.
      for (const batch of [jobs.slice(0, 4), jobs.slice(4), jobs.slice(2, 3)]) {
        const keys = lanes.derive(batch, iterations).map((key) => Buffer.from(key).toString('hex'));
        expect(keys).toEqual(
          batch.map((job) => pbkdf2Sync(job.password, job.salt, iterations, 32, 'sha256').toString('hex')),
        );
      }
    }
  });

  it('refuses an empty or oversized batch and a count below one or beyond 32 bits', async () => {
    const lanes = await createPbkdf2Lanes();
    const job = { password: 'a', salt: new Uint8Array(16) };
    expect(() => lanes.derive([], 10)).toThrow();
    expect(() => lanes.derive([job, job, job, job, job], 10)).toThrow();
    expect(() => lanes.derive([job], 0)).toThrow();
    // Cut to 32 bits, this count would be one iteration.
    expect(() => lanes.derive([job], 2 ** 32 + 1)).toThrow(/iteration count/);
    // Cut to 32 bits, this count would be zero iterations.
    expect(() => lanes.derive([job], 2 ** 53)).toThrow(/iteration count/);
  });
});

/** A worker that runs the real hashing task in this thread, counting the requests it gets. */
function inThreadWorkers(fails = false) {
  const started: { requests: number }[] = [];
  const spawn = (): WorkerEndpoint => {
    const task = createHashTask();
    const worker = { requests: 0 };
    started.push(worker);
    // Does nothing until listen installs the receiver, so a response delivered before that would
    // be lost.
    let deliver: (data: unknown) => void = () => undefined;
    return {
      post(message) {
        worker.requests++;
        const request = message as TaskRequest<HashRequest>;
        // A failing worker still accepts and counts the request; only the task is replaced, by one
        // that rejects.
        const run = fails ? () => Promise.reject(new Error('no SIMD here')) : task;
        // The timer hands the response over in a later turn, as a real worker's message would
        // arrive, so post has returned before the receiver runs.
        void answer(request, run).then((response) => setTimeout(() => deliver(response), 0));
      },
      listen(onMessage) {
        deliver = onMessage;
      },
      terminate: () => undefined,
    };
  };
  return { spawn, started };
}

/** A pool of two in-thread workers beside WebCrypto, counting the hashes WebCrypto makes. */
function poolOf(workersFail = false) {
  const workers = inThreadWorkers(workersFail);
  const webCrypto = { hashes: 0 };
  const derive = (password: string, salt: Uint8Array<ArrayBuffer>, iterations: number) => {
    webCrypto.hashes++;
    return derivePbkdf2(password, salt, iterations, 32);
  };
  // The counting derive is the pool's way around the workers, and both routes must use ITERATIONS,
  // because expectFormsOf expects that count in the forms.
  const hasher = createPoolHasher({ spawn: workers.spawn, size: 2, iterations: ITERATIONS, derive });
  return { hasher, workers, webCrypto };
}

const passwords = Array.from({ length: 10 }, (_, index) => `senha-${index}`);

/** Each form holds its own salt and the PBKDF2 of its own password, as Node's PBKDF2 makes it. */
function expectFormsOf(forms: string[], marker = '$pbkdf2-sha256$'): void {
  // Splitting "$pbkdf2-sha256$i=1000$salt$hash" at the dollar signs gives an empty first piece, so
  // the salt is piece 3. A repeated salt would make the set smaller than the list.
  expect(new Set(forms.map((form) => form.split('$')[3])).size).toBe(forms.length);
  for (const [index, form] of forms.entries()) {
    expect(form.startsWith(`${marker}i=${ITERATIONS}$`)).toBe(true);
    // Cutting off the marker leaves "i=1000$salt$hash", and slice(1) then drops the count. Forms
    // are matched to passwords by index, so callers must pass them in the order of the passwords
    // list, from its start.
    const [salt, hash] = form.slice(marker.length).split('$').slice(1);
    expect(hash).toBe(
      pbkdf2Sync(passwords[index], Buffer.from(salt, 'base64'), ITERATIONS, 32, 'sha256').toString('base64'),
    );
  }
}

describe('the pool of password hashers', () => {
  it('hashes many passwords four at a time in the workers, each from its own password and salt', async () => {
    const { hasher, workers, webCrypto } = poolOf();
    expectFormsOf(await Promise.all(passwords.map((password) => hasher.hash(password))));
    expect(workers.started).toHaveLength(2);
    // Ten passwords at four to a request make Math.ceil(10 / 4) = 3 requests, shared by the two
    // workers.
    expect(workers.started.reduce((sum, worker) => sum + worker.requests, 0)).toBe(
      Math.ceil(passwords.length / 4),
    );
    expect(webCrypto.hashes).toBe(0);
  });

  it('leaves a few passwords to WebCrypto alone', async () => {
    const { hasher, workers, webCrypto } = poolOf();
    expectFormsOf(await Promise.all(passwords.slice(0, 3).map((password) => hasher.hash(password))));
    expect(workers.started).toHaveLength(0);
    expect(webCrypto.hashes).toBe(3);
  });

  it('hashes everything through WebCrypto once a worker can not hash, and starts no worker again', async () => {
    const { hasher, workers, webCrypto } = poolOf(true);
    expectFormsOf(await Promise.all(passwords.map((password) => hasher.hash(password))));
    const spawned = workers.started.length;
    await Promise.all(passwords.map((password) => hasher.hash(password)));
    expect(workers.started).toHaveLength(spawned);
    // Ten hashes from the first round, where the workers' failures are made good, and ten from the
    // second.
    expect(webCrypto.hashes).toBe(2 * passwords.length);
  });

  it('marks the forms it makes of digests with their scheme, in the workers as through WebCrypto', async () => {
    const { hasher } = poolOf();
    // The passwords stand in for digests: the expected hash is PBKDF2 of the very text passed in,
    // so the scheme name must change the marker and not digest the text again.
    expectFormsOf(
      await Promise.all(passwords.map((digest) => hasher.hash(digest, 'md5'))),
      '$pbkdf2-sha256-md5$',
    );
    expectFormsOf([await hasher.hash(passwords[0], 'sha1')], '$pbkdf2-sha256-sha1$');
  });
});
