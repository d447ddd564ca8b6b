// Waiting for SQLite's write lock without stalling the server. Our connections run with
// busy_timeout=0, so a locked database answers SQLITE_BUSY at once instead of sleeping inside
// the (synchronous) call; we sleep here instead, between attempts, on timers, so static files
// and reads keep flowing while a write waits.
import { BUSY_MESSAGE, Refusal } from '../envelope.js';

/** How long a request may wait for the write lock before the shopper is asked to retry. */
export const BUSY_DEADLINE_MS = 5000;

// Short pauses first (a competing commit takes a millisecond or two), then no longer than this,
// so a released lock is noticed soon. Only the one transaction of a process that holds its
// turn (WriterMutex) waits here, so a short pause costs little: with longer ones, workers of
// one shop slept past each other's commits and four placed fewer orders than one.
const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 2;

/** SQLITE_BUSY and its extended codes (SNAPSHOT, RECOVERY, TIMEOUT): another connection's lock. */
export function isBusyError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('SQLITE_BUSY')
  );
}

export function busyRefusal(): Refusal {
  return new Refusal(BUSY_MESSAGE);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it gets past SQLITE_BUSY; refuses as busy once `deadline`
 * (`performance.now()` milliseconds) has passed. `attempt` must change nothing when it fails
 * busy: one statement or a BEGIN, never a sequence.
 */
export async function retryWhileBusy<T>(attempt: () => T, deadline: number): Promise<T> {
  for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
    try {
      return attempt();
    } catch (error) {
      if (!isBusyError(error)) throw error;
      const left = deadline - performance.now();
      if (left <= 0) throw busyRefusal();
      await pause(Math.min(wait, left));
    }
  }
}

/**
 * One holder at a time, first come first served; a waiter still in the queue at its deadline
 * is refused as busy, so a queue behind a long lock cannot grow into minutes of waiting.
 */
export class WriterMutex {
  #held = false;
  readonly #queue: Array<() => void> = [];

  async lock(deadline: number): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const grant = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(
        () => {
          const at = this.#queue.indexOf(grant);
          if (at >= 0) this.#queue.splice(at, 1);
          reject(busyRefusal());
        },
        Math.max(0, deadline - performance.now()),
      );
      this.#queue.push(grant);
    });
  }

  /** Hands the lock straight to the next waiter, so nobody can slip in between. */
  unlock(): void {
    const next = this.#queue.shift();
    if (next) next();
    else this.#held = false;
  }
}
