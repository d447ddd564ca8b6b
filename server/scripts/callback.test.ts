/*
 * Sends feedback to the script over HTTP and compares the reply with the rows left in the feedback
 * table. One shop and one signed-in shopper serve the whole suite. `send` builds the request and
 * returns the raw body, and `kept` reads back what was stored. The table is emptied before each
 * test, but the rate limit is kept apart by giving each send its own sender address unless a test
 * names one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CallbackReply } from '../../wire/callback.js';
import { FEEDBACK_MAX_LENGTH } from '../../wire/callback.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../access.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { freshShopper } from '../testing/client.js';
import type { Shopper } from '../testing/client.js';
import type { TestShop } from '../testing/shop.js';
import { ADDRESS_LIMITS, EMPTY, RECEIVED, TOO_LONG, TOO_OFTEN } from './callback.js';

let shop: TestShop;
let shopper: Shopper;
/**
 * Last part of the next default sender address. It only grows, so two sends that name no address
 * never share one.
 */
let address = 0;

beforeAll(async () => {
  shop = await openAccountTestShop();
  shopper = await freshShopper(shop);
});
afterAll(() => shop.close());
// Lets each test compare `kept` with exactly the rows it wrote itself.
beforeEach(async () => {
  await shop.db.deleteFrom('feedback').execute();
});

/** As the screen sends it: the text in the address, encoded, and as typed in the form. */
async function send(
  content: string,
  options: { uid?: string; token?: string; from?: string } = {},
) {
  // The token is left out of the form when none is given, which is how a signed-out request is
  // made.
  const form = new URLSearchParams({
    content,
    ...(options.token ? { UserTokenID: options.token } : {}),
  });
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/callback.php?uid=${options.uid ?? ''}&content=${encodeURIComponent(content)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
    // Each test writes from an address of its own, so the rate limit of one leaves the others be.
    remoteAddress: options.from ?? `10.0.0.${++address}`,
  });
  return reply.body;
}

const kept = () =>
  shop.db.selectFrom('feedback').select(['user_id', 'content']).orderBy('id').execute();

describe('callback.php', () => {
  it.each([
    ['an ampersand, a hash and quotes', `价格 & 服务 #1 "好" 'ok' 100%`],
    ['emoji and line breaks', '物流很快👍🏻\n包装👨‍👩‍👧 完好'],
    ['markup, kept as text', '<script>alert(1)</script>'],
  ])('keeps feedback with %s whole', async (_case, content) => {
    // The reply alone would not show a text cut at `&` or `#`, so the stored row is compared as
    // well.
    expect(JSON.parse(await send(content))).toEqual({ code: 1, info: RECEIVED });
    expect(await kept()).toEqual([{ user_id: null, content }]);
  });

  it('keeps the form copy when the address copy differs', async () => {
    // Built by hand because `send` puts the same text in both places, and here the two copies must
    // differ.
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/callback.php?uid=&content=address',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'content=form',
      remoteAddress: '10.1.0.1',
    });
    expect((JSON.parse(reply.body) as CallbackReply).code).toBe(1);
    expect((await kept()).map((row) => row.content)).toEqual(['form']);
  });

  it('keeps the signed-in shopper with the feedback, and refuses a user not signed in here', async () => {
    expect(JSON.parse(await send('好用', { uid: shopper.uid, token: shopper.token })).code).toBe(1);
    expect(await kept()).toEqual([{ user_id: Number(shopper.uid), content: '好用' }]);

    // The uid is one above the session's own, so the request has a valid session but names
    // somebody else.
    expect(await send('冒名', { uid: String(Number(shopper.uid) + 1), token: shopper.token })).toBe(
      `1${OTHER_USER}`,
    );
    // Without a token the same shopper's uid is refused too, with a different message.
    expect(await send('冒名', { uid: shopper.uid })).toBe(`1${NOT_SIGNED_IN}`);
    // The single row is the accepted one from the start of the test, so neither refusal stored
    // anything.
    expect(await kept()).toHaveLength(1);
  });

  it.each([
    ['an empty text', '', EMPTY],
    ['blanks only', ' \n ', EMPTY],
    ['a text over the limit', '好'.repeat(FEEDBACK_MAX_LENGTH + 1), TOO_LONG],
  ])('refuses %s and keeps nothing', async (_case, content, info) => {
    // These refusals are JSON with code 0, unlike the plain text starting with `1` that a wrong
    // user gets.
    expect(JSON.parse(await send(content))).toEqual({ code: 0, info });
    expect(await kept()).toEqual([]);
  });

  it('counts emoji as one character each at the limit', async () => {
    // A 👍 takes two UTF-16 units, so a check on the string's `length` would see twice the limit
    // and refuse this text.
    expect(JSON.parse(await send('👍'.repeat(FEEDBACK_MAX_LENGTH))).code).toBe(1);
  });

  it('limits each address, and other addresses still send', async () => {
    // The first limit is the short window, 3 sends in 60 seconds: the loop uses them up and the
    // fourth send is refused.
    const max = ADDRESS_LIMITS[0]!.max;
    for (let i = 0; i < max; i++)
      expect(JSON.parse(await send(`第${i}条`, { from: '10.2.0.1' })).code).toBe(1);
    expect(JSON.parse(await send('再一条', { from: '10.2.0.1' }))).toEqual({
      code: 0,
      info: TOO_OFTEN,
    });
    expect(JSON.parse(await send('别处', { from: '10.2.0.2' })).code).toBe(1);
    // Three rows from the first address and one from the second make 4; the refused send left
    // none.
    expect(await kept()).toHaveLength(max + 1);
  });
});
