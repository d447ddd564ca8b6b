// Several server processes on one port (WORKERS): the primary prepares the shop once, forks the
// workers, replaces one that dies, and stops them all together. It listens nowhere itself: the
// cluster module hands each connection to a worker in turn.
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

export const MAX_WORKERS = 64;

/** WORKERS: a whole number from 1 to 64, or "auto" for one per CPU; unset means one. */
export function readWorkers(
  text: string | undefined,
  cpus: number = availableParallelism(),
): number | null {
  const value = text?.trim() ?? '';
  if (value === '') return 1;
  if (value === 'auto') return Math.max(1, Math.min(cpus, MAX_WORKERS));
  const count = /^\d{1,2}$/.test(value) ? Number(value) : NaN;
  return count >= 1 && count <= MAX_WORKERS ? count : null;
}

/** What a worker tells the primary when it cannot start: the lines to print, once. */
interface StartFailed {
  tolvaneStartFailed: readonly string[];
}

function isStartFailed(message: unknown): message is StartFailed {
  return (
    typeof message === 'object' &&
    message !== null &&
    Array.isArray((message as StartFailed).tolvaneStartFailed)
  );
}

/** In a worker: hands the primary the reasons of a failed start, then leaves. */
export function reportStartFailure(lines: readonly string[]): void {
  const message: StartFailed = { tolvaneStartFailed: lines };
  if (process.send) process.send(message, () => process.exit(1));
  else process.exit(1);
}

export interface PrimaryOptions {
  workers: number;
  /** Called once, when every worker listens. */
  announce(): void;
  /** A worker could not start: every worker is stopped, and the primary exits with 1. */
  startFailed(lines: readonly string[]): void;
}

// A worker that dies soon after it started is replaced after a pause that doubles each time,
// so a fault that kills every new worker does not turn into a busy loop of forks.
const FIRST_RESTART_MS = 100;
const LONGEST_RESTART_MS = 10_000;
const STEADY_MS = 10_000;
// What a graceful stop may take (requests in flight finish) before the rest is killed.
const STOP_GRACE_MS = 10_000;
// How long a worker's report of a failed start may trail its exit.
const REPORT_GRACE_MS = 500;

export function runPrimary(options: PrimaryOptions): void {
  const startedAt = new Map<Worker, number>();
  const listened = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let failures = 0;
  const timers = new Set<NodeJS.Timeout>();

  const fork = () => startedAt.set(cluster.fork(), Date.now());

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const timer of timers) clearTimeout(timer);
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    const kill = setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    kill.unref();
    for (const worker of workers) {
      const done = () => {
        left -= 1;
        if (left === 0) process.exit(code);
      };
      if (worker.isDead()) done();
      else {
        worker.once('exit', done);
        worker.process.kill('SIGTERM');
      }
    }
  };

  cluster.on('listening', (worker) => {
    listened.add(worker);
    if (!announced && listened.size >= options.workers) {
      announced = true;
      options.announce();
    }
  });

  cluster.on('message', (_worker, message: unknown) => {
    if (!isStartFailed(message) || stopping) return;
    options.startFailed(message.tolvaneStartFailed);
    // A replacement that cannot start (the database away for a moment) is tried again later;
    // the others keep serving.
    if (!announced) stopAll(1);
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    const hadListened = listened.delete(worker);
    if (stopping) return;
    if (!hadListened && !announced) {
      // Before the shop ever served: the same fault would stop every replacement too. The
      // worker's own report of why may still be on its way over the channel, and says more.
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (stopping) return;
        options.startFailed([
          `Tolvane数码 cannot start: a server process stopped (${signal ?? `exit code ${code}`}) before it listened`,
        ]);
        stopAll(1);
      }, REPORT_GRACE_MS);
      timers.add(timer);
      return;
    }
    failures = lived < STEADY_MS ? failures + 1 : 0;
    const delay = Math.min(FIRST_RESTART_MS * 2 ** Math.max(0, failures - 1), LONGEST_RESTART_MS);
    console.error(
      `Tolvane数码: server process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another in ${delay} ms`,
    );
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopping) fork();
    }, delay);
    timers.add(timer);
  });

  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let n = 0; n < options.workers; n++) fork();
}
