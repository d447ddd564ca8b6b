// A flood of sign-ins at the shop's real password cost, and the files the shop serves
// meanwhile: hashes must not take the threads that read files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountScripts } from '../testing/accounts.js';
import { form, openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

const FLOOD = 200;
const PROBES = 10;

let shop: TestShop;
beforeAll(async () => {
  shop = await openTestShop({ scripts: accountScripts({}) });
  const pictures = join(shop.dir, 'webroot', 'data');
  mkdirSync(pictures, { recursive: true });
  // Must exist before the probes start, as timedGet accepts nothing but a 200.
  writeFileSync(join(pictures, 'probe.png'), Buffer.alloc(2048, 1));
});
afterAll(() => shop.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timedGet(url: string): Promise<number> {
  const started = performance.now();
  const reply = await shop.app.inject({ method: 'GET', url });
  expect(reply.statusCode).toBe(200);
  return performance.now() - started;
}

/** Median time of static files asked for while `FLOOD` sign-ins of unknown names run. */
async function staticMedianUnderFlood(): Promise<number> {
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    shop.app.inject({
      method: 'POST',
      url: '/json/user.php',
      remoteAddress: `10.77.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      ...form({ acr: 'app', act: 'signin', user: `unknown${i}`, pwd: 'guess-123' }),
    }),
  );
  // Gives the hashes time to get under way before the first probe.
  await sleep(50);
  const probes: Promise<number>[] = [];
  for (let i = 0; i < PROBES; i++) {
    // Not awaited here: a slow reply must not put off the next probe. Even turns ask for the
    // script, odd ones for the picture.
    probes.push(timedGet(i % 2 ? '/data/probe.png' : '/assets/main-3f2a1b.js'));
    await sleep(20);
  }
  // The comparator is needed because a plain sort compares numbers as text, putting 100 before 20.
  const times = (await Promise.all(probes)).sort((a, b) => a - b);
  // Lets every sign-in finish before afterAll closes the shop.
  await Promise.all(flood);
  // With 10 probes this is index 5, the sixth fastest.
  return times[Math.floor(times.length / 2)]!;
}

describe('static files under a flood of password hashes', { timeout: 60_000 }, () => {
  it(`answer within a blink while ${FLOOD} sign-ins of unknown names arrive at once`, async () => {
    // Keeps one-time costs of a first request out of the measured times.
    await timedGet('/assets/main-3f2a1b.js');
    expect(await staticMedianUnderFlood()).toBeLessThan(150);
  });
});
