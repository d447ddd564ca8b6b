/*
 * Fills the rate limit tables with counts from just over a week ago and from the last minute, then
 * purges and checks that only the old ones go. The shop is opened without seed data, so the totals
 * are those of the test's own rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { COUNTS_KEPT_SECONDS, hitsWithin, purgeStaleCounts, reserve } from './rateLimit.js';
import type { Claim } from './rateLimit.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await openTestShop({ seed: false });
});
afterAll(() => shop.close());

const DAY = 86_400;
const claim = (bucket: string): Claim => ({ bucket, limits: [{ windowSeconds: DAY, max: 3 }] });

describe('stale counts', () => {
  it('go after the longest window, and what still counts stays', async () => {
    const now = SEED_NOW;
    const old = now - COUNTS_KEPT_SECONDS - 1;
    // Probes of many names once each, long ago: the pile an attacker leaves.
    for (let name = 0; name < 20; name += 1) {
      await reserve(shop.db, [claim(`probe:${name}`)], old);
    }
    await reserve(shop.db, [claim('recent')], now - 60);
    await reserve(shop.db, [claim('recent')], now - 30);

    // Each of the 20 probes left one event and one lock row, hence 40. They are a single second
    // past the cutoff, so the purge that `reserve` starts by itself at `now - 60` still leaves
    // them for this call.
    expect(await purgeStaleCounts(shop.db, now)).toBe(40);

    const locks = await shop.db.selectFrom('throttle_locks').select('bucket').execute();
    expect(locks.map((row) => row.bucket)).toEqual(['recent']);
    const hits = await shop.db.transaction().execute((trx) => hitsWithin(trx, 'recent', DAY, now));
    expect(hits).toBe(2);
    expect(await purgeStaleCounts(shop.db, now)).toBe(0);
  });
});
