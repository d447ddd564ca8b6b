/*
 * Drives quehuo.php through whole requests against one test shop, opened before the first test and
 * closed after the last. The tests share its database, so each one that registers or lists starts
 * from a fresh shopper and counts only that shopper's rows. Registrations go out as a form with a
 * token, while listing and deleting use the bridge's cookie transports. Row ids are read back from
 * the delete buttons of the rendered list, which ties the tests to that markup as well as to the
 * stored data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuehuoGoodsInfoReply, QuehuoListReply, QuehuoReply } from '../../wire/quehuo.js';
import { QUEHUO_PAGE_SIZE } from '../../wire/quehuo.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../access.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { call, freshShopper } from '../testing/client.js';
import { goodsIdNamed } from '../testing/goods.js';
import type { Shopper } from '../testing/client.js';
import {
  BAD_NUMBER,
  DELETED,
  NO_LINK_MAN,
  NO_SUCH_GOODS,
  NO_SUCH_REGISTRATION,
  NO_TEL,
  REGISTERED,
  TOO_LONG,
  ALREADY_WAITING,
} from './quehuo.js';
import { MAX_OPEN_REGISTRATIONS_PER_GOODS } from '../db/out_of_stock.js';

let shop: TestShop;
let soldOut: number;
/**
 * The seeded shop must hold goods of exactly this name: the id is looked up by it, and the
 * goodsinfo test expects it back.
 */
const SOLD_OUT_NAME = '凌越 刃 15 游戏本';

beforeAll(async () => {
  shop = await openAccountTestShop();
  soldOut = await goodsIdNamed(shop.db, SOLD_OUT_NAME);
});
afterAll(() => shop.close());

/**
 * Sends a registration that passes every check unless `values` says otherwise. `values` is spread
 * last, so it can replace any default, even user_id, which lets a test pair one shopper's token
 * with another's id. A null shopper sends id 0 and no token.
 */
function register(who: Shopper | null, values: Record<string, string> = {}) {
  return call<QuehuoReply>(shop, 'quehuo.php', {
    form: {
      act: 'addquehuo',
      user_id: who?.uid ?? '0',
      goods_id: String(soldOut),
      goods_number: '2',
      email: '',
      link_man: '王先生',
      tel: '13800000000',
      goods_desc: '想要深空灰',
      ...values,
    },
    token: who?.token ?? null,
  });
}

/** The bridge's bare GET, the session in the cookie. */
const bridge = <T>(who: Shopper | null, query: Record<string, string>) =>
  call<T>(shop, 'quehuo.php', { query, token: who?.token ?? null, transport: 'get-cookie' });

/** The bridge's POST from the shop's own page, the session in the cookie. */
const bridgePost = <T>(who: Shopper | null, values: Record<string, string>) =>
  call<T>(shop, 'quehuo.php', {
    form: values,
    token: who?.token ?? null,
    transport: 'bridge-post',
  });

/**
 * `userid` can differ from the session's own id, so a test can ask for another shopper's list.
 */
const listPage = (who: Shopper, page = '1', userid = who.uid) =>
  bridge<QuehuoListReply>(who, { act: 'list', userid, page });

/**
 * Returns the ids as strings in display order, one per delete button: rows 12 and 9 give ['12',
 * '9']. Markup without buttons gives an empty array.
 */
const recIds = (markup: string) => [...markup.matchAll(/delquehuo\((\d+)\)/g)].map((m) => m[1]);

describe('quehuo.php', () => {
  it('names the goods for the form, and refuses an id that is none', async () => {
    const named = async (goodsid: string) =>
      (
        await call<QuehuoGoodsInfoReply>(shop, 'quehuo.php', {
          query: { act: 'goodsinfo', goodsid },
        })
      ).json;
    expect(await named(String(soldOut))).toEqual({ error: 0, message: '', result: SOLD_OUT_NAME });
    // '999999' is a well-formed id that finds no goods; the other three fail the id pattern or the
    // above-zero check, so they are refused before any query.
    for (const bad of ['999999', '0', '', "1' OR '1'='1"]) {
      expect(await named(bad), bad).toEqual({ error: 1, message: NO_SUCH_GOODS, result: '' });
    }
  });

  it('registers for the shopper and lists the rows with escaped texts and delete controls', async () => {
    const shopper = await freshShopper(shop);
    const typed = '<img src=x onerror=alert(1)>';
    expect((await register(shopper, { link_man: typed, email: 'a@b.cn' })).json).toEqual({
      error: 0,
      message: REGISTERED,
    });
    // The text is stored exactly as typed; escaping belongs to the list's markup, which is checked
    // further down.
    const stored = await shop.db
      .selectFrom('out_of_stock_registrations')
      .selectAll()
      .where('user_id', '=', Number(shopper.uid))
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      goods_id: soldOut,
      goods_number: 2,
      link_man: typed,
      tel: '13800000000',
      email: 'a@b.cn',
      goods_desc: '想要深空灰',
      is_dispose: 0,
    });
    const { json } = await listPage(shopper);
    expect(json?.error).toBe(0);
    expect(json?.result).toContain(SOLD_OUT_NAME);
    expect(json?.result).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(json?.result).not.toContain('<img');
    expect(recIds(json?.result ?? '')).toEqual([String(stored.id)]);
    // A page past the end is an empty success, not an error.
    expect((await listPage(shopper, '2')).json).toEqual({ error: 0, message: '', result: '' });
  });

  it('keeps so many waiting registrations of one goods per shopper, and takes more once the shop has seen to one', async () => {
    const [shopper, other] = [await freshShopper(shop), await freshShopper(shop)];
    for (let i = 0; i < MAX_OPEN_REGISTRATIONS_PER_GOODS; i++) {
      expect((await register(shopper)).json).toEqual({ error: 0, message: REGISTERED });
    }
    expect((await register(shopper)).json).toEqual({ error: 1, message: ALREADY_WAITING });
    // The limit counts per shopper, so another one can still register the same goods.
    expect((await register(other)).json).toEqual({ error: 0, message: REGISTERED });
    // Only builds the query; it runs at the `execute` below, which shows that the refused attempt
    // left no row behind.
    const mine = shop.db
      .selectFrom('out_of_stock_registrations')
      .select('id')
      .where('user_id', '=', Number(shopper.uid));
    expect(await mine.execute()).toHaveLength(MAX_OPEN_REGISTRATIONS_PER_GOODS);
    // Handled registrations stay in the table but no longer count towards the limit, so the next
    // one is accepted.
    await shop.db
      .updateTable('out_of_stock_registrations')
      .set({ is_dispose: 1 })
      .where('user_id', '=', Number(shopper.uid))
      .execute();
    expect((await register(shopper)).json).toEqual({ error: 0, message: REGISTERED });
  });

  it('pages the list newest first', async () => {
    const shopper = await freshShopper(shop);
    // Stored directly: one shopper may not register the same goods this often.
    await shop.db
      .insertInto('out_of_stock_registrations')
      .values(
        Array.from({ length: QUEHUO_PAGE_SIZE + 2 }, (_, i) => ({
          user_id: Number(shopper.uid),
          goods_id: soldOut,
          goods_number: 1,
          link_man: '王先生',
          tel: '13800000000',
          add_time: SEED_NOW + i,
        })),
      )
      .execute();
    // Two rows more than a page were stored, so the first page must be full and the second must
    // hold exactly two.
    const first = recIds((await listPage(shopper, '1')).json?.result ?? '');
    const second = recIds((await listPage(shopper, '2')).json?.result ?? '');
    expect(first).toHaveLength(QUEHUO_PAGE_SIZE);
    expect(second).toHaveLength(2);
    const all = [...first, ...second].map(Number);
    // Ids are compared as numbers, since as text '9' would sort after '10'. The copy matters
    // because `sort` reorders in place and would otherwise change the very array being checked.
    expect(all).toEqual([...all].sort((a, b) => b - a));
  });

  // Each case spoils one field of an otherwise valid registration, so the message can come only
  // from that field's check. The note of 501 characters is one over its limit of 500.
  it.each([
    ['quantity 0', { goods_number: '0' }, BAD_NUMBER],
    ['quantity 1.5', { goods_number: '1.5' }, BAD_NUMBER],
    ['quantity text', { goods_number: 'abc' }, BAD_NUMBER],
    ['no contact', { link_man: ' ' }, NO_LINK_MAN],
    ['no phone', { tel: '' }, NO_TEL],
    ['an overlong note', { goods_desc: '长'.repeat(501) }, TOO_LONG],
    ['no goods id', { goods_id: '0' }, NO_SUCH_GOODS],
    ['an unknown goods', { goods_id: '999999' }, NO_SUCH_GOODS],
  ])('refuses a registration with %s', async (_case, values, message) => {
    const shopper = await freshShopper(shop);
    expect((await register(shopper, values)).json).toEqual({ error: 1, message });
  });

  it('deletes only the shopper’s own registrations (security)', async () => {
    const owner = await freshShopper(shop);
    const neighbour = await freshShopper(shop);
    await register(owner);
    const [recid = ''] = recIds((await listPage(owner)).json?.result ?? '');
    // The id sent is always the caller's own, so the user check passes and the refusal below has
    // to come from the ownership of the row.
    const del = (who: Shopper, id: string) =>
      bridgePost<QuehuoReply>(who, { act: 'del', userid: who.uid, recid: id });
    expect((await del(neighbour, recid)).json).toEqual({ error: 1, message: NO_SUCH_REGISTRATION });
    // The neighbour's attempt must also leave the row in place, not merely answer with an error.
    expect(recIds((await listPage(owner)).json?.result ?? '')).toEqual([recid]);
    expect((await del(owner, recid)).json).toEqual({ error: 0, message: DELETED });
    // Deleting twice is answered like an id that never existed.
    expect((await del(owner, recid)).json).toEqual({ error: 1, message: NO_SUCH_REGISTRATION });
    expect((await listPage(owner)).json?.result).toBe('');
  });

  it('refuses guests and other shoppers’ ids in every act that names a user (security)', async () => {
    const owner = await freshShopper(shop);
    const neighbour = await freshShopper(shop);
    // A failed user check throws, so it arrives as the call's `refusal` and not as a reply with
    // error 1.
    expect((await register(null, { user_id: owner.uid })).refusal).toBe(NOT_SIGNED_IN);
    expect((await register(neighbour, { user_id: owner.uid })).refusal).toBe(OTHER_USER);
    expect((await listPage(neighbour, '1', owner.uid)).refusal).toBe(OTHER_USER);
    // The recid need not exist: the user check comes before it is read.
    expect(
      (await bridgePost(neighbour, { act: 'del', userid: owner.uid, recid: '1' })).refusal,
    ).toBe(OTHER_USER);
    expect((await bridge(null, { act: 'list', userid: owner.uid, page: '1' })).refusal).toBe(
      NOT_SIGNED_IN,
    );
  });
});
