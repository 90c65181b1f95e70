import {
  atRestForm,
  derivePbkdf2,
  freshSalt,
  HASH_BYTES,
  PBKDF2_ITERATIONS,
  verifyAtRest,
  type PasswordHasher,
} from './passwords';
import { createGlobalTimers } from '../timers/web';
import type { Timers } from '../timers/types';
import { createTaskChannel, type TaskChannel } from '../workers/channel';
import type { WorkerEndpoint } from '../workers/types';
import { LANES, type HashedPassword, type HashRequest } from './hashProtocol';

export interface PoolHasherOptions {
  /** Starts one hashing worker. */
  spawn: () => WorkerEndpoint;
  /** Workers at most. */
  size: number;
  iterations?: number;
  /** The hash beside the workers, one at a time (WebCrypto, which runs on a thread of its own). */
  derive?: (password: string, salt: Uint8Array<ArrayBuffer>, iterations: number) => Promise<Uint8Array>;
  /** The global timers by default. */
  timers?: Timers;
}

interface Job {
  password: string;
  resolve(hashed: HashedPassword): void;
  reject(error: unknown): void;
}

interface Lane {
  channel: TaskChannel<HashRequest, HashedPassword[]>;
  busy: boolean;
}

/**
 * At-rest forms made side by side: a few passwords one at a time through WebCrypto, many four at a
 * time in each of a few workers. Every form is made from its own password and a fresh random salt
 * with the same function and parameters, whichever way it is made. A worker that can not hash hands its
 * passwords back, and from then on WebCrypto makes every form. Idle workers are ended.
 */
export function createPoolHasher(options: PoolHasherOptions): PasswordHasher {
  const iterations = options.iterations ?? PBKDF2_ITERATIONS;
  const derive =
    options.derive ?? ((password, salt, count) => derivePbkdf2(password, salt, count, HASH_BYTES));
  const timers = options.timers ?? createGlobalTimers();
  const queue: Job[] = [];
  let workers: Lane[] = [];
  let workersUsable = true;
  let nativeBusy = false;
  let pumpPending = false;

  function endWorkers(): void {
    for (const worker of workers) worker.channel.close('the hashing workers are no longer needed');
    workers = [];
  }

  function runNative(job: Job): void {
    nativeBusy = true;
    const salt = freshSalt();
    derive(job.password, salt, iterations)
      .then((hash) => job.resolve({ salt, hash }), job.reject)
      .finally(() => {
        nativeBusy = false;
        pump();
      });
  }

  function idleWorker(): Lane | undefined {
    const idle = workers.find((worker) => !worker.busy);
    if (idle || workers.length >= options.size) return idle;
    const started: Lane = { channel: createTaskChannel(options.spawn()), busy: false };
    workers.push(started);
    return started;
  }

  function runBatch(worker: Lane, jobs: Job[]): void {
    worker.busy = true;
    worker.channel
      .request({ iterations, passwords: jobs.map((job) => job.password) })
      .then(
        (hashed) => jobs.forEach((job, index) => job.resolve(hashed[index])),
        () => {
          workersUsable = false;
          queue.unshift(...jobs);
        },
      )
      .finally(() => {
        worker.busy = false;
        pump();
      });
  }

  function pump(): void {
    const workersBusy = workers.some((worker) => worker.busy);
    // A few passwords alone go to WebCrypto; more go to the workers, four at a time, and WebCrypto
    // stays free meanwhile for the app's own use of it (the protected storage of a remembered login).
    if (workersUsable && (queue.length >= LANES || workersBusy)) {
      for (
        let worker = idleWorker();
        worker && queue.length > 0;
        worker = queue.length > 0 ? idleWorker() : undefined
      ) {
        runBatch(worker, queue.splice(0, LANES));
      }
    } else if (queue.length > 0 && !nativeBusy && !workersBusy) {
      runNative(queue.shift() as Job);
    }
    if (!workersUsable || idle()) endWorkersSoon();
  }

  const idle = () => queue.length === 0 && workers.every((worker) => !worker.busy);

  // In a task of their own: ending workers costs the page's thread a few milliseconds, better not
  // spent in the task that hands out the last forms.
  function endWorkersSoon(): void {
    timers.setTimeout(() => {
      if (!workersUsable || idle()) endWorkers();
    }, 0);
  }

  // Hundreds of passwords come in one go: they are handed out once the caller's task is over, so
  // asking for them costs the caller next to nothing and starting the workers waits its turn.
  function pumpSoon(): void {
    if (pumpPending) return;
    pumpPending = true;
    timers.setTimeout(() => {
      pumpPending = false;
      pump();
    }, 0);
  }

  return {
    hash(secret, source) {
      const hashed = new Promise<HashedPassword>((resolve, reject) =>
        queue.push({ password: secret, resolve, reject }),
      );
      pumpSoon();
      return hashed.then(({ salt, hash }) => atRestForm(iterations, salt, hash, source));
    },
    verify: (password, atRest) => verifyAtRest(password, atRest, iterations),
  };
}
