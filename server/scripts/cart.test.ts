/*
 * Checks the cart steps of flow.php by sending requests into a test shop and comparing the replies
 * with its database. One shop, clock and name counter serve all the tests, so each test makes its
 * own guest or shopper and thereby starts from an empty cart. Lines are mostly written straight
 * into the table by `put`, then read or changed through `flow`, the way a page would do it.
 * Expected prices are worked out in cents from the stored rows, so they follow the demo data. Gift
 * and discount cases do depend on that data: its activity order, thresholds and gift limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CartReply,
  GiftChooserReply,
  QuantityReply,
  StepVerdict,
  SupplierGroupRecord,
} from '../../wire/cart.js';
import { hashToken, OTHER_USER } from '../access.js';
import { addShopper, openAccountTestShop } from '../testing/accounts.js';
import { ownerColumns } from '../db/cart_owner.js';
import type { CartOwner } from '../db/cart_owner.js';
import { DEMO_ACTIVITIES } from '../demo/cart.js';
import { signIn as signInAs } from '../testing/client.js';
import { form, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import {
  AMOUNT_OUTSIDE,
  FOREIGN_GIFT,
  NO_ACTIVITY,
  NO_GIFT_CHOSEN,
  tooManyGifts,
} from './flow/add_favourable.js';
import { EMPTY_CART } from './flow/selcart.js';
import { FIXED_QUANTITY, NOT_IN_CART, outOfStock } from './flow/update_group_cart.js';

let shop: TestShop;
/**
 * Reassigned by the test of an ended activity. `put` also stamps its rows with it, so rows and
 * server share one time.
 */
let now = SEED_NOW;

// The clock is handed over as a function, not a number, so that a later assignment to `now`
// reaches the running server.
beforeAll(async () => {
  shop = await openAccountTestShop({ clock: () => now });
});
afterAll(() => shop.close());

type Values = Record<string, string>;

/**
 * `query` travels in the address and `values` in the form body, because the steps under test
 * differ in where their fields are sent. The token is spread in last and cannot be overridden by
 * `values`. `T` is only a cast: the shape of a reply is proved by the expectations, not here.
 */
async function flow<T>(query: Values, values: Values, token: string) {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/flow.php?${new URLSearchParams(query).toString()}`,
    ...form({ ...values, UserTokenID: token }),
  });
  // A refusal is plain text, a 1 followed by the message, and is not JSON; it gives `json` null,
  // and the test reads `reply.body` instead. JSON objects start with a brace, so the two cannot be
  // confused.
  return { reply, json: reply.body.startsWith('1') ? null : (JSON.parse(reply.body) as T) };
}

interface Who {
  token: string;
  /** The userid the pages send: 0 for a guest. */
  userid: string;
  /**
   * Whose rows these are in the table: a session for a guest, a user for a shopper. It is used to
   * write rows directly; requests identify themselves by `token` and `userid`.
   */
  owner: CartOwner;
}

/**
 * Sessions are found by the hash of the token, not the token itself. It throws when the token has
 * no row yet, so a guest must have made a cart request first.
 */
async function sessionIdOf(token: string): Promise<number> {
  const row = await shop.db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();
  return row.id;
}

async function guest(): Promise<Who> {
  const reply = await shop.app.inject({ method: 'POST', url: '/json/getIndex.php' });
  const token = (JSON.parse(reply.body) as { UserTokenID: string }).UserTokenID;
  // The home page only hands out the token; the guest's first cart request writes the row.
  await flow({ act: 'selcart', userid: '0' }, {}, token);
  // The session id can only be looked up after the selcart request above; before it there is no
  // row to find.
  return { token, userid: '0', owner: { sessionId: await sessionIdOf(token) } };
}

/**
 * Keeps login names unique across the whole file, since accounts stay in the shared database:
 * cart1, cart2 and so on.
 */
let serial = 0;
/**
 * Passing a guest's token makes the sign-in happen in that guest's session, which is what moves
 * the guest cart over. Later requests must use the token that comes back, not the one passed in.
 */
async function signIn(name: string, password: string, token?: string): Promise<Who> {
  const member = await signInAs(shop, name, password, token);
  const userId = Number(member.uid);
  return { token: member.token, userid: String(userId), owner: { userId } };
}

async function shopper(fromGuest?: Who): Promise<Who> {
  const name = `cart${++serial}`;
  await addShopper(shop.db, name, 'secret-pass');
  return signIn(name, 'secret-pass', fromGuest?.token);
}

/** A combination of the goods that is in stock (the one with the most), with its unit price. */
async function stocked(goodsName: string) {
  const goods = await shop.db
    .selectFrom('goods')
    .select(['id', 'goods_number', 'shop_price_cents', 'supplier_id'])
    .where('goods_name', '=', goodsName)
    .executeTakeFirstOrThrow();
  // Goods without combinations have no row here; they fall back to an empty key and to the stock
  // kept on the goods row.
  const product = await shop.db
    .selectFrom('products')
    .select(['goods_attr_key', 'product_number'])
    .where('goods_id', '=', goods.id)
    .orderBy('product_number', 'desc')
    .executeTakeFirst();
  const key = product?.goods_attr_key ?? '';
  // The key joins attribute ids with a bar, so "12|15" becomes [12, 15]. The empty key needs its
  // own case: splitting it would give one empty text, which turns into the id 0.
  const ids = key === '' ? [] : key.split('|').map(Number);
  const surcharges =
    ids.length === 0
      ? []
      : await shop.db
          .selectFrom('goods_attributes')
          .select('attr_price_cents')
          .where('id', 'in', ids)
          .execute();
  // The unit price is the base price plus the surcharge of each attribute in the key: 100000 cents
  // with surcharges of 5000 and 2000 gives 107000. Goods without a supplier get 0, the key of the
  // shop's own group in the reply.
  return {
    goodsId: goods.id,
    key,
    stock: product?.product_number ?? goods.goods_number,
    supplierId: goods.supplier_id ?? 0,
    unitCents: goods.shop_price_cents + surcharges.reduce((s, r) => s + r.attr_price_cents, 0),
  };
}

/**
 * Inserts the row without going through the server, so no stock or gift rule is applied. That lets
 * a test set up gift lines directly and then see what the server makes of them. Passing an
 * activity id as `is_gift` makes a gift line; 0 is an ordinary one.
 */
async function put(who: Who, goodsName: string, number = 1, extra: Partial<Values> = {}) {
  const goods = await stocked(goodsName);
  const { id } = await shop.db
    .insertInto('cart_items')
    .values({
      ...ownerColumns(who.owner),
      goods_id: goods.goodsId,
      goods_attr_key: goods.key,
      goods_number: number,
      parent_id: Number(extra.parent_id ?? 0),
      is_gift: Number(extra.is_gift ?? 0),
      add_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { recId: id, ...goods };
}

const readCart = (who: Who) =>
  flow<CartReply>({ act: 'selcart', userid: who.userid }, {}, who.token);
/**
 * An empty cart answers without a result and becomes an empty object here. A refused request does
 * too, so a test about refusal must look at the reply itself.
 */
const groupsOf = async (who: Who) => (await readCart(who)).json?.result?.goods_list ?? {};

async function activityId(name: string): Promise<number> {
  return (
    await shop.db
      .selectFrom('favourable_activities')
      .select('id')
      .where('act_name', '=', name)
      .executeTakeFirstOrThrow()
  ).id;
}
/**
 * Taken by position: reordering the demo activities changes which one each name stands for, and
 * with it the meaning of the tests below.
 */
const [shopGifts, cameraGifts, fixedReduction] = DEMO_ACTIVITIES.map((a) => a.name);
/**
 * Ordered by id because the chooser test compares this list with the order of the boxes on the
 * page.
 */
const giftGoods = async (actName: string) =>
  (
    await shop.db
      .selectFrom('favourable_gifts')
      .select(['goods_id', 'price_cents'])
      .where('act_id', '=', await activityId(actName!))
      .orderBy('id')
      .execute()
  ).map((row) => ({ goodsId: row.goods_id, priceCents: row.price_cents }));

/**
 * Two decimals and no currency sign, as in the reply's `goods_amount`: 129900 gives "1299.00".
 * Texts that carry the sign add it themselves.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

describe('flow.php act selcart', () => {
  it('keeps a guest cart and a shopper cart apart, and answers error 1 for an empty one', async () => {
    const visitor = await guest();
    const member = await shopper();
    expect((await readCart(visitor)).json).toEqual({ error: 1, message: EMPTY_CART });
    await put(visitor, '听澜 Studio 头戴式降噪耳机');
    await put(member, '澜图 Pods 5 降噪耳机', 2);
    const names = async (who: Who) =>
      Object.values(await groupsOf(who)).flatMap((g) => g.goods_list.map((l) => l.goods_name));
    expect(await names(visitor)).toEqual(['听澜 Studio 头戴式降噪耳机']);
    expect(await names(member)).toEqual(['澜图 Pods 5 降噪耳机']);
  });

  it('groups by supplier in ascending order, prices each line and the total from the database', async () => {
    const visitor = await guest();
    const camera = await put(visitor, '光迹 Z30 Vlog 微单相机');
    const own = await put(visitor, '听澜 Studio 头戴式降噪耳机', 2);
    const phone = await put(visitor, '星曜 S12 5G手机');
    // The false prices, in the address and in the form, must have no effect: the expected figures
    // below come from the stored prices alone.
    const { json } = await flow<CartReply>(
      { act: 'selcart', userid: '0', goods_price: '1', goods_amount: '1' },
      { goods_price: '0.01' },
      visitor.token,
    );
    const groups = json!.result.goods_list;
    // Compared as numbers, since the default sort compares text and would put 10 before 9.
    const ids = [own.supplierId, phone.supplierId, camera.supplierId].sort((a, b) => a - b);
    expect(Object.keys(groups).map(Number)).toEqual(ids);
    expect(groups['0']!.supplier_name).toBe('Tolvane数码');
    expect(groups[String(camera.supplierId)]!.supplier_name).toBe('光迹影像工坊');
    expect(groups['0']!.goods_list[0]).toMatchObject({
      rec_id: own.recId,
      goods_price: `￥${yuan(own.unitCents)}`,
      goods_number: 2,
      is_gift: 0,
      parent_id: 0,
    });
    // A line with a combination shows name and value pairs, hence the colon; one without must show
    // an empty text.
    expect(groups['0']!.goods_list[0]!.goods_attr).toMatch(own.key ? /:/ : /^$/);
    expect(json!.result.total.goods_amount).toBe(
      yuan(own.unitCents * 2 + camera.unitCents + phone.unitCents),
    );
  });

  // The demo activities: gifts from 999 yuan and 100 off from 2000 for the shop's own goods,
  // 5% off from 3000 at the Xingyao store, a gift from 3000 at the camera store.
  it.each([
    ['a shop group under every threshold', '云栖 小云 Pro 带屏智能音箱', 1, 'none'],
    ['a shop group above the gift threshold only', '听澜 Studio 头戴式降噪耳机', 1, 'favourable'],
    ['a shop group above both thresholds', '听澜 Studio 头戴式降噪耳机', 2, 'both'],
    ['a store group with a discount and no gifts', '星曜 S12 5G手机', 1, 'discount'],
    ['a store group whose activity offers gifts', '光迹 Z30 Vlog 微单相机', 1, 'favourable'],
  ] as const)('%s gets footer: %s', async (_case, goodsName, number, footer) => {
    const visitor = await guest();
    const line = await put(visitor, goodsName, number);
    const group = (await groupsOf(visitor))[String(line.supplierId)] as SupplierGroupRecord;
    // A missing list and an empty one both count as no gifts, just as a missing discount counts as
    // 0 below.
    const hasFavourable = group.favourable !== undefined && group.favourable.length > 0;
    const hasDiscount = (group.discount?.discount ?? 0) > 0;
    expect({ hasFavourable, hasDiscount }).toEqual({
      hasFavourable: footer === 'favourable' || footer === 'both',
      hasDiscount: footer === 'discount' || footer === 'both',
    });
    if (goodsName === '星曜 S12 5G手机') {
      // The discount is rounded to whole cents before it is turned into yuan. A unit price of
      // 399900 cents gives 19995, so the number is 199.95 and the text shows ￥199.95.
      const off = Math.round(line.unitCents * 0.05);
      expect(group.discount).toEqual({
        discount: off / 100,
        your_discount: `已优惠：￥${yuan(off)}`,
      });
    }
  });

  it('renders the gift chooser of a group with its operations, one form per activity', async () => {
    const visitor = await guest();
    await put(visitor, '听澜 Studio 头戴式降噪耳机');
    // `is_ajax` turns the same act into the chooser for the one group named by `suppid`; its
    // result is markup instead of cart data.
    const { json } = await flow<GiftChooserReply>(
      { act: 'selcart', is_ajax: '1', suppid: '0', userid: '0' },
      {},
      visitor.token,
    );
    expect(json!.error).toBe(0);
    const markup = json!.result;
    const actId = await activityId(shopGifts!);
    expect(markup).toContain('onclick="goback_choose()"');
    // The expectations match the raw markup, where quotes inside an attribute are escaped as
    // entities.
    expect(markup).toContain('onclick="showdiv(0,&quot;gift-act&quot;)"');
    expect(markup).toContain(`onclick="choose_submit(&quot;favourable_${actId}&quot;)"`);
    expect(markup).toContain(`<input type="hidden" name="act_id" value="${actId}" />`);
    const boxes = [...markup.matchAll(/name="gift" value="(\d+)"/g)].map((m) => Number(m[1]));
    // Compares both the set of gifts and their order.
    expect(boxes).toEqual((await giftGoods(shopGifts!)).map((g) => g.goodsId));
  });

  it.each([
    ['a group without gift activities', '星曜 S12 5G手机'],
    ['a group not in the cart', null],
  ])('answers the chooser with error 1 for %s', async (_case, goodsName) => {
    const visitor = await guest();
    const line = goodsName ? await put(visitor, goodsName) : null;
    // With no goods put in, the cart is empty and the request names group 0, which is therefore
    // not in it.
    const { json } = await flow<GiftChooserReply>(
      { act: 'selcart', is_ajax: '1', suppid: String(line?.supplierId ?? 0), userid: '0' },
      {},
      visitor.token,
    );
    expect(json).toEqual({ error: 1, result: '' });
  });

  it('security: a page that names another shopper is refused', async () => {
    const member = await shopper();
    const other = await shopper();
    // The token belongs to one shopper and the userid to another; the mismatch alone must lead to
    // refusal.
    const { reply } = await flow({ act: 'selcart', userid: other.userid }, {}, member.token);
    expect(reply.body).toBe(`1${OTHER_USER}`);
  });
});

describe('flow.php step update_group_cart', () => {
  // `extra` is spread last, so it can add fields the server should ignore or replace the defaults,
  // such as the group 0.
  const update = (who: Who, recId: number, number: number | string, extra: Values = {}) =>
    flow<QuantityReply>(
      {
        step: 'update_group_cart',
        rec_id: String(recId),
        number: String(number),
        suppid: '0',
        userid: who.userid,
        ...extra,
      },
      {},
      who.token,
    );

  it('sets the quantity and answers the group discount and the new total from the database', async () => {
    const member = await shopper();
    const line = await put(member, '听澜 Studio 头戴式降噪耳机');
    const { json } = await update(member, line.recId, 2, { goods_id: '1', goods_price: '0.01' });
    // Two headphones pass the 2000 yuan threshold, which earns the 100 yuan off. The total is
    // still the full price of both: the discount is reported beside it and not subtracted.
    expect(json).toEqual({
      error: 0,
      content: '',
      rec_id: line.recId,
      number: 2,
      suppid: 0,
      your_discount: '已优惠：￥100.00',
      cart_amount_desc: `￥${yuan(line.unitCents * 2)}`,
    });
    // Reads the stored row as well, because the reply could echo the requested number without
    // having saved it.
    const row = await shop.db
      .selectFrom('cart_items')
      .select('goods_number')
      .where('id', '=', line.recId)
      .executeTakeFirstOrThrow();
    expect(row.goods_number).toBe(2);
  });

  // The gift threshold lies between the price of one pair of earbuds and that of two. So the gifts
  // stay at 2 and 3 pairs and go at 1.
  it('drops the gifts a smaller quantity no longer earns, and keeps those a larger one does', async () => {
    const visitor = await guest();
    const earbuds = await put(visitor, '听澜 Buds Pro 2 降噪真无线耳机', 2);
    const actId = String(await activityId(shopGifts!));
    await put(visitor, '云栖 小云 智能音箱', 1, { is_gift: actId });
    await put(visitor, '逐风 Fit 3 运动手环', 1, { is_gift: actId });
    const names = async () =>
      ((await groupsOf(visitor))['0']?.goods_list ?? []).map((l) => l.goods_name);
    expect(await names()).toHaveLength(3);
    await update(visitor, earbuds.recId, 3);
    expect(await names()).toHaveLength(3);
    const { json } = await update(visitor, earbuds.recId, 1);
    expect(await names()).toEqual(['听澜 Buds Pro 2 降噪真无线耳机']);
    const total = (await readCart(visitor)).json?.result?.total.goods_amount;
    // The amount answered by the update must equal that of a fresh read, in which the dropped
    // gifts no longer count.
    expect(json?.cart_amount_desc).toBe(`￥${total}`);
  });

  it('refuses a quantity beyond the stock and keeps the line as it was', async () => {
    const visitor = await guest();
    const line = await put(visitor, '澜图 Pods 5 降噪耳机');
    const { json } = await update(visitor, line.recId, line.stock + 1);
    // The refused reply carries the quantity the line still has, 1, not the one asked for. The
    // next request checks the boundary: exactly the stock is allowed, one more is not.
    expect(json).toMatchObject({ error: 1, content: outOfStock(line.stock), number: 1 });
    expect((await update(visitor, line.recId, line.stock)).json?.error).toBe(0);
  });

  it('security: another shopper\u2019s line is refused like a missing one, and left alone', async () => {
    const owner = await shopper();
    const intruder = await shopper();
    const line = await put(owner, '澜图 Pods 5 降噪耳机');
    const { json } = await update(intruder, line.recId, 3);
    expect(json).toMatchObject({ error: 1, content: NOT_IN_CART });
    // An id that no line is expected to have gets the same message as a stranger's line, so the
    // answer does not reveal which lines exist.
    expect((await update(intruder, 999_999, 3)).json).toMatchObject({ content: NOT_IN_CART });
    expect((await groupsOf(owner))[String(line.supplierId)]?.goods_list[0]?.goods_number).toBe(1);
  });

  it('refuses to change a gift line, and a malformed quantity', async () => {
    const visitor = await guest();
    await put(visitor, '听澜 Studio 头戴式降噪耳机');
    const gift = await put(visitor, '云栖 小云 智能音箱', 1, {
      is_gift: String(await activityId(shopGifts!)),
    });
    expect((await update(visitor, gift.recId, 2)).json).toMatchObject({
      error: 1,
      content: FIXED_QUANTITY,
    });
    // A malformed number is turned away with status 400, whereas a well-formed but forbidden
    // change gets a verdict in JSON.
    for (const number of ['0', '-1', '1.5', 'x']) {
      expect((await update(visitor, gift.recId, number)).reply.statusCode).toBe(400);
    }
  });
});

describe('flow.php step drop_goods', () => {
  const drop = (who: Who, recId: number) =>
    flow<StepVerdict>({ step: 'drop_goods', id: String(recId), userid: who.userid }, {}, who.token);

  it('removes the owner\u2019s line and the gifts the smaller cart no longer earns', async () => {
    const visitor = await guest();
    const headphones = await put(visitor, '听澜 Studio 头戴式降噪耳机');
    const speaker = await put(visitor, '云栖 小云 Pro 带屏智能音箱');
    await put(visitor, '云栖 小云 智能音箱', 1, { is_gift: String(await activityId(shopGifts!)) });
    expect((await drop(visitor, speaker.recId)).json).toEqual({ error: 0, message: '' });
    const names = async () =>
      ((await groupsOf(visitor))['0']?.goods_list ?? []).map((l) => l.goods_name);
    // The headphones alone still reach the gift threshold, so losing the speaker does not cost the
    // gift.
    expect(await names()).toEqual(['听澜 Studio 头戴式降噪耳机', '云栖 小云 智能音箱']);
    // Only the gift would be left now. It cannot earn itself, so it must go as well and the cart
    // ends up empty.
    await drop(visitor, headphones.recId);
    expect(await names()).toEqual([]);
  });

  it('security: another shopper\u2019s line is refused and stays', async () => {
    const owner = await guest();
    const intruder = await guest();
    const line = await put(owner, '澜图 Pods 5 降噪耳机');
    expect((await drop(intruder, line.recId)).json).toEqual({ error: 1, message: NOT_IN_CART });
    // Still one supplier group, so the line survived the refused request.
    expect(Object.keys(await groupsOf(owner))).toHaveLength(1);
  });
});

describe('flow.php step add_favourable', () => {
  // Unlike the other steps, this one sends its fields in the form body, with an empty query.
  // `gift` lists goods ids separated by commas.
  const take = (who: Who, actId: number, gift: string) =>
    flow<StepVerdict>(
      {},
      { step: 'add_favourable', userid: who.userid, act_id: String(actId), gift },
      who.token,
    );

  it('adds the chosen gifts as gift lines at their gift price', async () => {
    const visitor = await guest();
    const line = await put(visitor, '听澜 Studio 头戴式降噪耳机');
    const actId = await activityId(shopGifts!);
    const [first, second] = await giftGoods(shopGifts!);
    expect((await take(visitor, actId, `${first!.goodsId},${second!.goodsId}`)).json).toEqual({
      error: 0,
      message: '',
    });
    const { json } = await readCart(visitor);
    const lines = json!.result.goods_list['0']!.goods_list;
    // `is_gift` holds the id of the activity a line came from, and 0 for a bought one. The order
    // matters too: the bought line first, then the gifts as they were chosen.
    expect(lines.map((l) => [l.goods_id, l.is_gift, l.goods_price])).toEqual([
      [line.goodsId, 0, `￥${yuan(line.unitCents)}`],
      [first!.goodsId, actId, `￥${yuan(first!.priceCents)}`],
      [second!.goodsId, actId, `￥${yuan(second!.priceCents)}`],
    ]);
    expect(json!.result.total.goods_amount).toBe(
      yuan(line.unitCents + first!.priceCents + second!.priceCents),
    );
  });

  it.each([
    ['an activity that has ended', 'ended', NO_ACTIVITY],
    ['an activity that is a reduction, not gifts', 'reduction', NO_ACTIVITY],
    ['a cart amount below the activity', 'low', AMOUNT_OUTSIDE],
    ['a gift of another activity', 'foreign', FOREIGN_GIFT],
    ['more gifts than the activity allows', 'many', tooManyGifts(2)],
    ['no gift ticked', 'none', NO_GIFT_CHOSEN],
  ] as const)('refuses %s', async (_case, kind, message) => {
    // `kind` selects what is wrong in each row: the goods in the cart, the activity asked for, the
    // gifts sent or the time. The rest stays valid, so that the expected message has a single
    // cause.
    const visitor = await guest();
    await put(
      visitor,
      kind === 'low' ? '云栖 小云 Pro 带屏智能音箱' : '听澜 Studio 头戴式降噪耳机',
    );
    const actId = await activityId(kind === 'reduction' ? fixedReduction! : shopGifts!);
    const own = (await giftGoods(shopGifts!)).map((g) => g.goodsId);
    const foreign = (await giftGoods(cameraGifts!)).map((g) => g.goodsId);
    // Kinds not in the table fall through to the first valid gift. The empty list for `none` is
    // kept, since only undefined triggers the fallback, and it is sent as an empty text. `many`
    // sends all the gifts of the activity, which are more than the 2 it allows.
    const gift = { foreign, many: own, none: [] }[kind as string] ?? own.slice(0, 1);
    const saved = now;
    if (kind === 'ended') now = SEED_NOW + 365 * 86400;
    // The clock is shared by the file, so it is put back even when the expectation fails;
    // otherwise the tests that follow would run a year ahead.
    try {
      const { json } = await take(visitor, actId, gift.join(','));
      expect(json).toEqual({ error: 1, message });
    } finally {
      now = saved;
    }
    // Read with the clock restored, when the activity is running again, so a gift line saved by
    // mistake would not be missing merely because the activity had ended.
    const lines = Object.values(await groupsOf(visitor)).flatMap((g) => g.goods_list);
    expect(lines.filter((l) => l.is_gift > 0)).toEqual([]);
  });

  it('counts gifts already taken toward the limit', async () => {
    const visitor = await guest();
    await put(visitor, '听澜 Studio 头戴式降噪耳机');
    const actId = await activityId(shopGifts!);
    const [a, b, c] = (await giftGoods(shopGifts!)).map((g) => g.goodsId);
    expect((await take(visitor, actId, `${a},${b}`)).json?.error).toBe(0);
    // One gift is within the limit by itself; it is refused because the two already in the cart
    // count as well.
    expect((await take(visitor, actId, `${c}`)).json).toEqual({
      error: 1,
      message: tooManyGifts(2),
    });
  });
});

describe('sign-in and the guest cart', () => {
  it('moves the guest lines to the shopper, adding quantities of the same goods', async () => {
    // The account is created here and not through `shopper`, because the test needs its name to
    // sign in a second time.
    const name = `cart${++serial}`;
    await addShopper(shop.db, name, 'secret-pass');
    const before = await signIn(name, 'secret-pass');
    await put(before, '澜图 Pods 5 降噪耳机', 1);
    const visitor = await guest();
    await put(visitor, '澜图 Pods 5 降噪耳机', 2);
    await put(visitor, '听澜 Studio 头戴式降噪耳机', 1);
    // This second sign-in carries the guest's token. The earbuds in both carts become one line of
    // 1 + 2 = 3, and the headphones move over as they are.
    const after = await signIn(name, 'secret-pass', visitor.token);
    const lines = Object.values(await groupsOf(after)).flatMap((g) =>
      g.goods_list.map((l) => [l.goods_name, l.goods_number]),
    );
    // Both sides are in sorted order because the order of supplier groups does not matter here.
    expect(lines.sort()).toEqual([
      ['听澜 Studio 头戴式降噪耳机', 1],
      ['澜图 Pods 5 降噪耳机', 3],
    ]);
    // Looks for rows still owned by the guest session: the lines must have been moved, not copied.
    // The lookup needs the session's row to remain after the sign-in, or it throws.
    const left = await shop.db
      .selectFrom('cart_items')
      .select('id')
      .where('session_id', '=', await sessionIdOf(visitor.token))
      .execute();
    expect(left).toEqual([]);
  });
});
