// How many password hashes a process works on at once, and how many it lets wait. A hash costs
// about 130 ms and 64 MiB: a flood of sign-ins, known names or not, must queue for a small
// budget, and past a short queue be refused at once rather than wait behind seconds of others.
// A process whose queue is full tells the load balancer so (health.ts), which sends the next
// shoppers to another.
import { BUSY_MESSAGE, Refusal } from '../envelope.js';

export interface HashBudget {
  /** Hashes worked on at once. */
  readonly running: number;
  /** Hashes that may wait for a turn; one more is refused. */
  readonly waiting: number;
}

/** About 15 hashes a second per process; a full queue is worked off in about a second. */
export const HASH_BUDGET: HashBudget = Object.freeze({ running: 2, waiting: 16 });

// A queue that refused a hash counts as full for a moment longer, so that a balancer probing
// between two bursts still sees it.
const SATURATED_FOR_MS = 1000;

export class HashQueueFull extends Error {
  constructor() {
    super('The password hash queue is full');
  }
}

export class HashQueue {
  private active = 0;
  private readonly waiters: Array<() => void> = [];
  private refusedAt = -Infinity;

  constructor(
    readonly budget: HashBudget = HASH_BUDGET,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Runs `task` in its turn; throws HashQueueFull at once when no place is left to wait in. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.budget.running) this.active += 1;
    else if (this.waiters.length < this.budget.waiting) {
      // The turn is handed over by the task that ends, which keeps `active` as it was.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    } else {
      this.refusedAt = this.clock();
      throw new HashQueueFull();
    }
    try {
      return await task();
    } finally {
      const next = this.waiters.shift();
      if (next) next();
      else this.active -= 1;
    }
  }

  /** True while the queue is full, or refused a hash a moment ago. */
  saturated(): boolean {
    return (
      this.waiters.length >= this.budget.waiting || this.clock() - this.refusedAt < SATURATED_FOR_MS
    );
  }
}

/** The process's one queue: every script that hashes a password waits in it. */
export const passwordQueue = new HashQueue();

/**
 * Runs `task` in its turn of `queue`; when the queue is full, runs `beforeRefusal` (to take back
 * what the attempt counted) and refuses with the server's busy message.
 */
export async function inHashTurn<T>(
  queue: HashQueue,
  task: () => Promise<T>,
  beforeRefusal: () => Promise<void> = async () => undefined,
): Promise<T> {
  try {
    return await queue.run(task);
  } catch (error) {
    if (!(error instanceof HashQueueFull)) throw error;
    await beforeRefusal();
    throw new Refusal(BUSY_MESSAGE, 503);
  }
}
