/*
 * Drives a queue of two running and one waiting with a hand-set clock and tasks that stay open
 * until their gate is called, so no real time matters.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue, HashQueueFull } from './hashQueue.js';

describe('HashQueue', () => {
  it('runs its budget at once, lets a few wait, refuses one more, and is saturated a moment after', async () => {
    let clock = 0;
    const queue = new HashQueue({ running: 2, waiting: 1 }, () => clock);
    let running = 0;
    let most = 0;
    const gates: Array<() => void> = [];
    const task = () =>
      queue.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => gates.push(resolve));
        running -= 1;
      });
    const admitted = [task(), task(), task()];
    await Promise.resolve();
    expect(queue.saturated()).toBe(true);
    await expect(task()).rejects.toBeInstanceOf(HashQueueFull);

    while (gates.length > 0 || running > 0) {
      gates.shift()?.();
      // Lets the ended task hand its turn to the waiting one, which adds its own gate before the
      // loop looks again.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(admitted);
    expect(most).toBe(2);
    expect(queue.saturated()).toBe(true);
    // The refusal was at 0, so 1000 - 0 is no longer below the 1000 ms limit.
    clock += 1000;
    expect(queue.saturated()).toBe(false);
    await expect(queue.run(async () => 'turn')).resolves.toBe('turn');
  });
});
