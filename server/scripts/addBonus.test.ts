/*
 * Drives the bonus endpoint with right, wrong, taken and empty serials to pin down how wrong ones
 * are counted per account and per address. One shop serves all tests, and its clock reads a
 * variable the tests move forward, so an hour passes without waiting. Tests stay independent
 * through fresh shoppers, fresh addresses and a clock step before each one. Free serials are
 * inserted directly into the database as they are needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddBonusReply } from '../../wire/addBonus.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { BONUS_ADDED, BONUS_SERIAL_MISSING, BONUS_UNAVAILABLE } from '../db/collections.js';
import { FREE_BONUS_SERIALS } from '../demo/account_extras.js';
import { freshShopper } from '../testing/client.js';
import type { Shopper } from '../testing/client.js';
import { form, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { TOO_MANY_WRONG_SERIALS, WRONG_SERIAL_LIMITS } from './addBonus.js';

/**
 * Taken from the script's own limit, so the loops and expected counts follow when the maximum
 * changes.
 */
const LIMIT = WRONG_SERIAL_LIMITS[0]!.max;

let shop: TestShop;
let now = SEED_NOW;

beforeAll(async () => {
  shop = await openAccountTestShop({ clock: () => now });
});
afterAll(() => shop.close());
beforeEach(() => {
  // Two hours is longer than the one-hour window, so wrong serials counted in one test no longer
  // weigh on the next.
  now += 2 * 3600;
});

let serials = 0;
/** A free serial of a bonus that has not ended, as the shop's own free serials are. */
async function freeSerial(): Promise<string> {
  const model = await shop.db
    .selectFrom('user_bonuses')
    .select('bonus_type_id')
    .where('bonus_sn', '=', FREE_BONUS_SERIALS[0])
    .executeTakeFirstOrThrow();
  // The counter keeps serials unique within the shop: TEST00000001, then TEST00000002.
  const sn = `TEST${String(++serials).padStart(8, '0')}`;
  await shop.db
    .insertInto('user_bonuses')
    .values({
      bonus_type_id: model.bonus_type_id,
      bonus_sn: sn,
      user_id: null,
      bound_at: null,
      used_time: null,
    })
    .execute();
  return sn;
}

let addresses = 0;
const freshAddress = () => `10.30.0.${++addresses}`;

async function add(who: Shopper, d: string, from: string): Promise<AddBonusReply> {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/addBonus.php?uid=${who.uid}&d=${encodeURIComponent(d)}`,
    remoteAddress: from,
    ...form({ UserTokenID: who.token }),
  });
  return JSON.parse(reply.body) as AddBonusReply;
}

const wrong = (i: number) => `NO-SUCH-${i}`;

describe('addBonus.php wrong serials', () => {
  it('answers an unknown serial and one already taken with the same text', async () => {
    const [holder, guesser] = [await freshShopper(shop), await freshShopper(shop)];
    const taken = await freeSerial();
    expect(await add(holder, taken, freshAddress())).toEqual({ code: 1, info: BONUS_ADDED });
    const from = freshAddress();
    // Equal replies keep a guesser from learning that a serial exists. With the next line this
    // makes three wrong tries, well below the limit.
    expect(await add(guesser, taken, from)).toEqual(await add(guesser, 'NO-SUCH-SERIAL', from));
    expect(await add(guesser, taken, from)).toEqual({ code: 0, info: BONUS_UNAVAILABLE });
  });

  it(`refuses every addition after ${LIMIT} wrong serials, a valid one too, until the hour is over`, async () => {
    const shopper = await freshShopper(shop);
    const from = freshAddress();
    for (let i = 0; i < LIMIT; i++) {
      expect(await add(shopper, wrong(i), from)).toEqual({ code: 0, info: BONUS_UNAVAILABLE });
    }
    const valid = await freeSerial();
    const refused = { code: 0, info: TOO_MANY_WRONG_SERIALS };
    // A refused addition must leave the serial unused, since the same one is added successfully at
    // the end.
    expect(await add(shopper, valid, from)).toEqual(refused);
    // The account is held, from any address; and so is the address, for any account.
    expect(await add(shopper, valid, freshAddress())).toEqual(refused);
    expect(await add(await freshShopper(shop), valid, from)).toEqual(refused);

    // Exactly one window length after the wrong tries, which pins the boundary: at 3600 seconds
    // they no longer count.
    now += 3600;
    expect(await add(shopper, valid, from)).toEqual({ code: 1, info: BONUS_ADDED });
  });

  it('counts neither an added serial nor an empty field as wrong', async () => {
    const shopper = await freshShopper(shop);
    const from = freshAddress();
    // Nine wrong tries leave room for one. The valid serial takes its count back and the blank one
    // is never counted, so the next wrong serial is the tenth and still looked up, and the one
    // after is refused.
    for (let i = 0; i < LIMIT - 1; i++) await add(shopper, wrong(i), from);
    expect(await add(shopper, await freeSerial(), from)).toEqual({ code: 1, info: BONUS_ADDED });
    expect(await add(shopper, ' ', from)).toEqual({ code: 0, info: BONUS_SERIAL_MISSING });
    expect(await add(shopper, wrong(LIMIT), from)).toEqual({ code: 0, info: BONUS_UNAVAILABLE });
    expect(await add(shopper, wrong(LIMIT + 1), from)).toEqual({
      code: 0,
      info: TOO_MANY_WRONG_SERIALS,
    });
  });

  it(`looks up only ${LIMIT} of 1000 simultaneous wrong serials`, async () => {
    const shopper = await freshShopper(shop);
    const from = freshAddress();
    // Sent together, so a limit that read the count first and wrote it later would let extra
    // lookups through. Exactly 10 may pass and 990 must be refused.
    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => add(shopper, wrong(i), from)),
    );
    const count = (info: string) => replies.filter((reply) => reply.info === info).length;
    expect([count(BONUS_UNAVAILABLE), count(TOO_MANY_WRONG_SERIALS)]).toEqual([
      LIMIT,
      1000 - LIMIT,
    ]);
  });
});
