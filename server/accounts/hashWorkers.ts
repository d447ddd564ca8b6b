// Password hashes are worked out on threads of their own. The hashing libraries' asynchronous
// calls run on libuv's small thread pool, the one that also opens and reads every file the shop
// serves: a flood of sign-ins would leave pictures and pages waiting behind a queue of hashes.
// A worker thread calls the synchronous forms instead, so no hash ever takes a pool thread.
import type { Options as Argon2Options } from '@node-rs/argon2';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** What a worker can be asked to work out. */
export type HashJob =
  | {
      readonly kind: 'argon2-hash';
      readonly password: string;
      readonly options: Argon2Options & { readonly salt: Uint8Array };
    }
  | { readonly kind: 'argon2-verify'; readonly stored: string; readonly password: string }
  | {
      readonly kind: 'scrypt';
      readonly password: string;
      readonly salt: Uint8Array;
      readonly length: number;
      readonly options: {
        readonly N: number;
        readonly r: number;
        readonly p: number;
        readonly maxmem: number;
      };
    };

interface Answer {
  readonly id: number;
  readonly value?: unknown;
  readonly error?: string;
}

// Plain CommonJS run by `eval`: the same text works under the compiled server and the tests.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const argon2 = require(workerData.argon2);
parentPort.on('message', (job) => {
  let answer;
  try {
    let value;
    if (job.kind === 'argon2-hash') value = argon2.hashSync(job.password, job.options);
    else if (job.kind === 'argon2-verify') value = argon2.verifySync(job.stored, job.password);
    else value = scryptSync(job.password, job.salt, job.length, job.options);
    answer = { id: job.id, value };
  } catch (error) {
    answer = { id: job.id, error: String((error && error.message) || error) };
  }
  parentPort.postMessage(answer);
});
`;

const ARGON2_MODULE = createRequire(import.meta.url).resolve('@node-rs/argon2');

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class HashThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  dead = false;

  constructor() {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { argon2: ARGON2_MODULE } });
    // An idle thread must not keep the process alive; a busy one must, until it answers.
    this.worker.unref();
    this.worker.on('message', (answer: Answer) => {
      const job = this.pending.get(answer.id);
      if (!job) return;
      this.pending.delete(answer.id);
      if (this.pending.size === 0) this.worker.unref();
      if (answer.error === undefined) job.resolve(answer.value);
      else job.reject(new Error(answer.error));
    });
    const fail = (error: Error) => {
      this.dead = true;
      for (const job of this.pending.values()) job.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`hash thread ended (${code})`)));
  }

  get load(): number {
    return this.pending.size;
  }

  run(job: HashJob): Promise<unknown> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.ref();
      this.worker.postMessage({ ...job, id });
    });
  }
}

/** A few threads for password hashes, started when the first hash is asked for. */
export class HashThreads {
  private readonly threads: HashThread[] = [];

  constructor(private readonly size: number) {}

  run(job: HashJob): Promise<unknown> {
    for (let i = this.threads.length - 1; i >= 0; i--) {
      if (this.threads[i]!.dead) this.threads.splice(i, 1);
    }
    if (this.threads.length < this.size) {
      const thread = new HashThread();
      this.threads.push(thread);
      return thread.run(job);
    }
    const idlest = this.threads.reduce((best, thread) => (thread.load < best.load ? thread : best));
    return idlest.run(job);
  }
}
