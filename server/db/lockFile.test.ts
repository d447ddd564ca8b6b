/*
 * Runs the file lock against real files in a temporary directory, first with leftovers of dead
 * holders and then with three callers competing inside this process. The first group checks that a
 * stale file costs no waiting, the second that the work of two holders does not overlap.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withLockFile } from './lockFile.js';

const dir = mkdtempSync(join(tmpdir(), 'tolvane-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A process that has come and gone, so its pid names nobody (for now).
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid;

describe('the lock of the first start', () => {
  // The second holder carries our live pid, but its text was not recorded by this process, so it
  // counts as left behind.
  it.each([
    ['a process that died holding it', () => `${deadPid()}`],
    ['an earlier process with our pid (a restarted container)', () => `${process.pid} earlier`],
  ])('is taken at once from %s, and released after', async (_case, holder) => {
    const path = join(dir, `${Math.random()}.lock`);
    writeFileSync(path, holder());
    const started = Date.now();
    // The work returns whether the file exists, so true proves the lock was on disk while it ran.
    expect(await withLockFile(path, async () => existsSync(path), 1000)).toBe(true);
    expect(Date.now() - started).toBeLessThan(500);
    expect(existsSync(path)).toBe(false);
  });

  it('is waited for while a living holder keeps it, one holder at a time', async () => {
    const path = join(dir, 'shared.lock');
    const order: string[] = [];
    const hold = (name: string) =>
      withLockFile(path, async () => {
        order.push(`${name} in`);
        // Holding for 30 ms gives the other two time to find the file taken.
        await new Promise((resolve) => setTimeout(resolve, 30));
        order.push(`${name} out`);
      });
    await Promise.all([hold('a'), hold('b'), hold('c')]);
    // The back-references pair each "in" with its own "out"; which name goes first is left open,
    // since waiters poll.
    expect(order.join(' ')).toMatch(/^(\w) in \1 out (\w) in \2 out (\w) in \3 out$/);
  });
});
