// A lock between processes on one machine, for SQLite's first start: the file names its holder,
// so a holder that died (killed during a seed) does not keep every later start waiting.
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

// The locks this process holds. In a container the shop is often process 1 after every restart,
// so a file naming our own pid but none of these was left by an earlier life.
const held = new Set<string>();

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function holderIsGone(path: string): boolean {
  let holder: string;
  try {
    holder = readFileSync(path, 'utf8');
  } catch {
    return false; // released meanwhile: the next attempt takes it
  }
  const pid = Number(holder.split(' ')[0]);
  // Empty while its creator is still writing it.
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return !held.has(holder);
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** Runs `work` holding the lock file `path`; waits while a living process holds it. */
export async function withLockFile<T>(
  path: string,
  work: () => Promise<T>,
  waitMs = 120_000,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  const holder = `${process.pid} ${randomUUID()}`;
  for (;;) {
    try {
      writeFileSync(path, holder, { flag: 'wx', mode: 0o600 });
      held.add(holder);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (holderIsGone(path)) {
      rmSync(path, { force: true });
      continue;
    }
    if (Date.now() > deadline)
      throw new Error(`${path} is still held; remove it if no shop is starting`);
    await pause(50);
  }
  try {
    return await work();
  } finally {
    held.delete(holder);
    rmSync(path, { force: true });
  }
}
