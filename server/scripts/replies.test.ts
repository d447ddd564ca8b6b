// Every contract's reply check against the server's real replies of the demo shop, each script
// called in its main ways (refusals inside a reply included) through the request its screen
// builds from the contract: a check that the server fails, or a contract nobody calls here,
// fails this test, so what the screens rely on and what the server sends cannot drift apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { requestOf } from '../../wire/contract.js';
import type { AnyContract, GivenFields } from '../../wire/contract.js';
import { hotGoodsReplySchema, indexReplySchema } from '../../wire/homeSchemas.js';
import { inserCollectContract } from '../../wire/InserCollect.js';
import { accountLogContract } from '../../wire/account_log.js';
import { activityContract } from '../../wire/activity.js';
import { addBonusContract } from '../../wire/addBonus.js';
import { addToCartContract } from '../../wire/addToCart.js';
import { addressContract, addressOperatingContract } from '../../wire/address.js';
import { aboutContract, agreementContract, articleContract } from '../../wire/article.js';
import { articleCatContract } from '../../wire/article_cat.js';
import { articleListContract } from '../../wire/article_list.js';
import { bonusListContract } from '../../wire/bonusList.js';
import { brandContract } from '../../wire/brand.js';
import { callbackContract } from '../../wire/callback.js';
import {
  addFavourableContract,
  dropGoodsContract,
  giftChooserContract,
  selcartContract,
  updateGroupCartContract,
} from '../../wire/cart.js';
import { categoryContract } from '../../wire/category.js';
import {
  changeBonusContract,
  changeIntegralContract,
  changeSurplusContract,
  checkoutFormContract,
  doneContract,
  selectInsureContract,
  selectPayment2Contract,
  selectPaymentContract,
  selectShippingContract,
  validateBonusContract,
} from '../../wire/checkout.js';
import { cityListContract } from '../../wire/cityList.js';
import { delCollectGoodsContract } from '../../wire/del_collect_goods.js';
import { filterAttrListContract } from '../../wire/filter_attrList.js';
import { flowContract } from '../../wire/flow.js';
import { getGoodsContract } from '../../wire/getGoods.js';
import { getHotGoodsContract } from '../../wire/getHotGoods.js';
import { getIndexContract } from '../../wire/getIndex.js';
import { getPayContract } from '../../wire/getpay.js';
import { goodListContract } from '../../wire/goodList.js';
import { goodsAttrContract } from '../../wire/goodsAttr.js';
import { goodsListContract, goodsPromoteListContract } from '../../wire/goodsList.js';
import { goodsCommentContract } from '../../wire/goods_comment.js';
import { insertCommentContract } from '../../wire/insertComment.js';
import { myCollectContract } from '../../wire/myCollect.js';
import { myCommentContract } from '../../wire/myComment.js';
import { newCategoryContract } from '../../wire/newcategory.js';
import { orderAddressContract, orderDetailContract } from '../../wire/orderDetail.js';
import {
  ORDER_TYPES,
  cancelOrderContract,
  confirmReceiptContract,
  orderListContract,
} from '../../wire/orderList.js';
import { outContract } from '../../wire/out.js';
import { payOrderContract } from '../../wire/payorder.js';
import { STORE_VIEWS, pointContract } from '../../wire/point.js';
import {
  quehuoAddContract,
  quehuoContract,
  quehuoDeleteContract,
  quehuoGoodsInfoContract,
  quehuoListContract,
} from '../../wire/quehuo.js';
import { registerContract } from '../../wire/reg.js';
import { searchContract, searchFields } from '../../wire/search.js';
import { sendCodeContract } from '../../wire/sendcode.js';
import { storeContract } from '../../wire/store.js';
import { updatePasswordContract } from '../../wire/updatePassWord.js';
import { signInContract } from '../../wire/user.js';
import { userInfoContract } from '../../wire/userInfo.js';
import { userRankContract } from '../../wire/user_rank.js';
import { SESSION_COOKIE } from '../access.js';
import { loadConfig } from '../config.js';
import { DEMO_USER_NAME } from '../demo/account.js';
import {
  addAddress,
  addCheckoutShopper,
  giveBonus,
  methodId,
  prepareGoods,
  putInCart,
} from '../testing/checkout.js';
import { freshShopper, signIn } from '../testing/client.js';
import { form, openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

/**
 * Contracts are found by shape, not from a list: each exported object in wire/ with both a
 * `script` and a `reply` counts, and test modules are left out of the glob. A contract newly
 * exported there joins the final check by itself and fails it until the test below calls it.
 */
const contracts = Object.values(
  import.meta.glob<Record<string, unknown>>(['../../wire/*.ts', '!../../wire/*.test.ts'], {
    eager: true,
  }),
)
  .flatMap((module) => Object.values(module))
  .filter(
    (value): value is AnyContract =>
      typeof value === 'object' && value !== null && 'script' in value && 'reply' in value,
  );

/** The dispatcher finds the step, whose own contract gives the reply. */
const DISPATCHER: AnyContract = flowContract;

/** The home replies' checks live apart from their contracts, off the first screen. */
const KEPT_APART = new Map<string, v.GenericSchema>([
  ['getIndex.php', indexReplySchema],
  ['getHotGoods.php', hotGoodsReplySchema],
]);

/**
 * The contract's own check wins, and the table above is asked only when there is none. Getting
 * undefined is no pass: `ask` records it as a failure.
 */
function schemaOf(contract: AnyContract): v.GenericSchema<unknown, unknown> | undefined {
  return contract.reply.check ?? KEPT_APART.get(contract.script);
}

/**
 * The least that `ask` needs of a caller. The demo shopper, the fresh shopper and the checkout
 * buyer all fit it, whatever else they carry.
 */
interface Who {
  token: string;
}

/**
 * Both are filled in `beforeAll`, so nothing may read them while the module loads or while
 * `describe` collects its tests.
 */
let shop: TestShop;
let demo: Who & { uid: string };
/**
 * Holds the contract objects themselves, not script names. Several contracts can share one script,
 * such as those for the `act` values of quehuo, and each has to be called in its own right.
 */
const asked = new Set<AnyContract>();
/**
 * Problems are gathered instead of thrown, so one run reports all the replies that drifted and not
 * just the first. The assertion at the end of the test turns them into a failure.
 */
const failures: string[] = [];

/** A refusal inside the reply must come in the form its contract declares. */
function refusalProblem(contract: AnyContract, json: unknown, where: string): void {
  // A contract that declares no refusal form has nothing to compare, and a reply that is no object
  // has no flag to read.
  const form = contract.refusal;
  if (form === undefined || typeof json !== 'object' || json === null) return;
  const fields = json as Record<string, unknown>;
  // `Number` lets a flag arrive as a number or as text: 1 and '1' read alike. A missing flag gives
  // NaN, which is neither above 0 nor equal to 0, so such a reply does not count as a refusal
  // here.
  const flag = Number(fields[form.flag]);
  // The two kinds of flag run in opposite directions. With `error`, 1 is a refusal and 0 is
  // success; under another name, such as `result`, 0 is the refusal and 1 is success.
  const refused = form.flag === 'error' ? flag > 0 : flag === 0;
  // A null `text` means the contract declares a refusal without words, so there is nothing to
  // demand. Otherwise the named field must be a string, though an empty one passes.
  if (refused && form.text !== null && typeof fields[form.text] !== 'string') {
    failures.push(`${where}: a refusal without its ${form.text}`);
  }
}

/** A call as the screen makes it, by the contract's transport; the reply's JSON, checked. */
async function ask<C extends AnyContract>(
  contract: C,
  given: GivenFields<C>,
  who: Who | null,
  label = '',
): Promise<unknown> {
  // `requestOf` builds the address and the form from the contract, so a change to a contract
  // changes what is sent here too. `GivenFields<C>` ties the given fields to that contract at
  // compile time.
  const { url, form: values } = requestOf(contract, given);
  const address = `/json/${url}`;
  // A null `who` spreads nothing into the request, so a guest sends no session cookie at all
  // instead of an empty one.
  const cookies = who ? { cookies: { [SESSION_COOKIE]: who.token } } : {};
  // The transports differ in how the session travels. Both legacy kinds carry it as a cookie, and
  // the legacy POST adds an Origin header because a changing call that rests on the cookie alone
  // must come from the shop's own pages. The remaining kind sends no cookie and puts the token in
  // the `UserTokenID` form field, spread last so that it wins over a field of that name in the
  // values.
  const reply =
    contract.transport === 'legacy-get'
      ? await shop.app.inject({ method: 'GET', url: address, ...cookies })
      : contract.transport === 'legacy-post'
        ? await shop.app.inject({
            method: 'POST',
            url: address,
            payload: form(values).payload,
            headers: { ...form({}).headers, origin: 'http://localhost' },
            ...cookies,
          })
        : await shop.app.inject({
            method: 'POST',
            url: address,
            ...form({ ...values, ...(who ? { UserTokenID: who.token } : {}) }),
          });
  // Marked as soon as an answer arrives, before the reply is looked at, so the dispatcher and
  // calls refused through the envelope count as called too.
  asked.add(contract);
  // Names the call in failure messages. The label serves only there and has no part in what is
  // checked; `trim` drops the trailing space when there is none.
  const where = `${url} ${label}`.trim();
  // A refusal through the envelope has no JSON to check.
  if (reply.body.startsWith('1')) return undefined;
  // A body that is not JSON throws here and ends the whole test at once, unlike a failed check,
  // which is gathered and lets the later calls run.
  const json: unknown = JSON.parse(reply.body);
  const schema = schemaOf(contract);
  // The dispatcher leaves before the refusal and schema checks, so its missing check is not
  // reported. The contracts of its steps are asked separately.
  if (contract === DISPATCHER) return json;
  refusalProblem(contract, json, where);
  // A contract without a check is a failure in itself; otherwise a new one could be called here
  // and pass without anything being compared.
  if (schema === undefined) {
    failures.push(`${where}: no reply check`);
    return json;
  }
  // `safeParse` returns the issues instead of throwing. The start of the body, at most 400
  // characters, goes into the message so that the mismatch can be seen without running the call
  // again.
  const result = v.safeParse(schema, json);
  if (!result.success) {
    failures.push(`${where}: ${v.summarize(result.issues)}\n  ${reply.body.slice(0, 400)}`);
  }
  // The reply goes back as the server sent it, not as the schema's output, and also when the check
  // failed. Later steps can therefore still take ids from it, but a caller that casts it has to
  // expect missing fields.
  return json;
}

// The shop has to be open before the sign-in, which goes through it. The password comes from the
// same settings that the sign-in calls near the end of the test read.
beforeAll(async () => {
  shop = await openTestShop();
  demo = await signIn(shop, DEMO_USER_NAME, loadConfig().settings.demoPassword);
});
afterAll(() => shop.close());

/**
 * Stops at the query that found nothing, with a message that points to the demo data. Without it
 * an undefined id would travel into the requests and fail somewhere less clear.
 */
const first = <T>(rows: T[]): T => {
  const row = rows[0];
  if (row === undefined) throw new Error('The demo shop lacks a row this test needs');
  return row;
};

describe('every reply check against the demo shop', () => {
  // One long test on purpose of order: the calls share one database, and many depend on what
  // earlier ones left there, such as an empty cart before a full one. Moving a call can change
  // which case it covers.
  it('passes every reply the server sends, for every contract', async () => {
    const { db } = shop;
    // The row supplies two things: goods that have a choice to make, used as `goodsId` throughout,
    // and the id of one of its choices for the attribute call. Ordering by id picks the same row
    // on each run over the same data.
    const goodsWithChoices = first(
      await db
        .selectFrom('goods_attributes')
        .innerJoin('attributes', 'attributes.id', 'goods_attributes.attribute_id')
        .select(['goods_attributes.goods_id as goods', 'goods_attributes.id as value'])
        .where('attributes.attr_type', '=', 1)
        .orderBy('goods_attributes.id')
        .limit(1)
        .execute(),
    );
    const goodsId = goodsWithChoices.goods;
    // Any category that has a parent will do, lowest id first. The query does not look at whether
    // it has children of its own.
    const leaf = first(
      await db
        .selectFrom('categories')
        .select('id')
        .where('parent_id', 'is not', null)
        .orderBy('id')
        .limit(1)
        .execute(),
    ).id;
    const supplier = first(
      await db.selectFrom('suppliers').select('id').orderBy('id').limit(1).execute(),
    ).id;
    // Goods without a bar code are passed over, since the `txm` calls below need one that finds
    // something.
    const barCode = first(
      await db
        .selectFrom('goods')
        .select('bar_code')
        .where('bar_code', '!=', '')
        .limit(1)
        .execute(),
    ).bar_code;
    // `category_id` can be null, which is why the article list calls further down fall back to 1.
    const article = first(
      await db
        .selectFrom('articles')
        .select(['id', 'category_id'])
        .orderBy('id')
        .limit(1)
        .execute(),
    );
    // `demo.uid` is text from the sign-in, while the column is compared with a number. Both keys
    // are taken because the detail call asks by `id` and the two payment calls ask by `order_sn`.
    const demoOrder = first(
      await db
        .selectFrom('orders')
        .select(['id', 'order_sn'])
        .where('user_id', '=', Number(demo.uid))
        .orderBy('id')
        .limit(1)
        .execute(),
    );
    // Null makes `ask` leave out both the cookie and the token, which is how a visitor without a
    // session calls.
    const guest = null;

    // The catalogue, for a guest and for the demo shopper.
    for (const who of [guest, demo]) {
      // Run once without and once with a session, as a reply may carry more for a signed-in
      // shopper and the one check has to accept both forms.
      await ask(getIndexContract, { first: 'Y', field: 'is_new' }, who);
      await ask(getHotGoodsContract, { pagesize: 6, page: 1, type: 'is_hot' }, who);
      await ask(
        getHotGoodsContract,
        { pagesize: 6, page: 1000, type: 'is_hot' },
        who,
        'past the end',
      );
      await ask(getGoodsContract, { goods_id: goodsId, user_id: who ? demo.uid : 0 }, who);
      // 999_999 is the id used throughout for a row that should not exist. Demo data that grew to
      // contain it would silently turn these calls into ordinary ones.
      await ask(getGoodsContract, { goods_id: 999_999, user_id: 0 }, who, 'unknown');
    }
    await ask(newCategoryContract, {}, guest);
    await ask(categoryContract, {}, guest);
    await ask(categoryContract, { key: '手机' }, guest);
    // Taken from the contract's own list, so a sort field added there is asked for here without a
    // change to this test.
    for (const field of searchFields)
      await ask(searchContract, { page: 0, field, key: '手机', order: 'asc' }, guest);
    await ask(
      searchContract,
      { page: 50, field: 'shop_price', key: '手机', order: 'desc' },
      guest,
      'past the end',
    );
    // Both contracts get the same three requests: within one category, promoted goods over all
    // categories, and a page far beyond the data, where the reply must keep its form without rows.
    for (const contract of [goodsListContract, goodsPromoteListContract]) {
      await ask(contract, { page: 0, field: 'shop_price', order: 'desc', cat_id: leaf }, guest);
      await ask(contract, { page: 0, field: 'add_time', order: 'asc', is_promote: 1 }, guest);
      await ask(contract, { page: 900, field: 'shop_price', order: 'desc' }, guest, 'past the end');
    }
    await ask(filterAttrListContract, { cat_id: leaf }, guest);
    await ask(filterAttrListContract, { cat_id: 999_999 }, guest, 'unknown');
    await ask(brandContract, {}, guest);
    await ask(goodListContract, { act: 'txm', page: 0, txm: barCode }, guest);
    await ask(goodListContract, { act: 'txm', page: 0, txm: '0000000000' }, guest, 'no goods');
    await ask(goodListContract, { act: 'txm', page: 5, txm: barCode }, guest, 'past the end');
    await ask(activityContract, { page: 0 }, guest);
    await ask(activityContract, { page: 500 }, guest, 'past the end');
    // Choices travel as ids, each followed by `@`: a choice with id 12 is sent as `12@`. The next
    // call uses an id that belongs to no choice, so no combination can be found.
    await ask(
      goodsAttrContract,
      { goods_id: goodsId, act: 'attr', atxt: `${goodsWithChoices.value}@` },
      guest,
    );
    await ask(
      goodsAttrContract,
      { goods_id: goodsId, act: 'attr', atxt: '999999@' },
      demo,
      'no combination',
    );
    await ask(goodsAttrContract, { goods_id: 999_999, act: 'attr', atxt: '' }, guest, 'unknown');
    await ask(goodsCommentContract, { goods_id: goodsId, uid: 0, page: 1 }, guest);
    await ask(
      goodsCommentContract,
      { goods_id: goodsId, uid: 0, page: 900 },
      guest,
      'past the end',
    );
    // Each view has a reply of its own to check, for a known store and for an unknown one. The
    // second call also leaves `page` out, which the contract allows.
    for (const go of STORE_VIEWS) {
      await ask(pointContract, { userid: 0, suppId: supplier, go, page: 1 }, guest);
      await ask(pointContract, { userid: demo.uid, suppId: 999_999, go }, demo, 'unknown store');
    }
    await ask(storeContract, { key: '' }, guest);
    await ask(storeContract, { key: 'zzzz' }, guest, 'nothing found');
    await ask(articleContract, { article_id: article.id }, guest);
    await ask(articleContract, { article_id: 999_999 }, guest, 'unknown');
    await ask(agreementContract, {}, guest);
    await ask(aboutContract, { article_id: article.id }, guest);
    await ask(aboutContract, { article_id: 999_999 }, guest, 'unknown');
    await ask(articleCatContract, {}, guest);
    await ask(articleListContract, { page: 0, cat_id: article.category_id ?? 1 }, guest);
    await ask(
      articleListContract,
      { page: 900, cat_id: article.category_id ?? 1 },
      guest,
      'past the end',
    );
    // Region 6 is also the province of the addresses added below. The second call asks under a
    // parent that does not exist, so the list must pass its check when empty.
    await ask(cityListContract, { region_type: 2, parent_id: 6 }, guest);
    await ask(cityListContract, { region_type: 3, parent_id: 999_999 }, guest, 'no children');

    // The demo shopper's account.
    await ask(userRankContract, { acr: 'app', act: 'rank', user_rank: demo.uid }, demo);
    // Reading sends the profile fields too, left blank, because the same contract serves `get` and
    // `update`.
    await ask(
      userInfoContract,
      { uid: demo.uid, act: 'get', user_name: '', qq: '', mobile_phone: '', email: '', sex: '' },
      demo,
    );
    await ask(orderListContract, { page: 0, uid: demo.uid, orderType: 0 }, demo);
    // Asking once for each type covers the differing order rows the account may hold, and a type
    // added to the contract's list is picked up by itself.
    for (const orderType of ORDER_TYPES)
      await ask(orderListContract, { page: 0, uid: demo.uid, orderType }, demo);
    await ask(orderListContract, { page: 90, uid: demo.uid, orderType: 0 }, demo, 'past the end');
    await ask(orderDetailContract, { order_id: demoOrder.id }, demo);
    await ask(orderDetailContract, { order_id: 999_999 }, demo, 'unknown');
    await ask(myCollectContract, { page: 0, uid: demo.uid }, demo);
    await ask(myCollectContract, { page: 90, uid: demo.uid }, demo, 'past the end');
    await ask(myCommentContract, { page: 0, uid: demo.uid }, demo);
    await ask(bonusListContract, { page: 0, uid: demo.uid }, demo);
    await ask(bonusListContract, { page: 90, uid: demo.uid }, demo, 'past the end');
    await ask(accountLogContract, { page: 0, uid: demo.uid }, demo);
    await ask(accountLogContract, { page: 90, uid: demo.uid }, demo, 'past the end');
    await ask(addressContract, { uid: demo.uid }, demo);
    await ask(quehuoListContract, { act: 'list', userid: demo.uid, page: 1 }, demo);
    await ask(quehuoGoodsInfoContract, { act: 'goodsinfo', goodsid: String(goodsId) }, demo);
    await ask(getPayContract, { order_sn: demoOrder.order_sn }, demo);
    await ask(
      payOrderContract,
      { act: 'getpayinfo', userid: demo.uid, ordersn: demoOrder.order_sn },
      demo,
    );

    // A shopper of its own for what changes things.
    const fresh = await freshShopper(shop);
    // Has to come before the update below, which gives this shopper a profile; afterwards this
    // case could no longer be reached.
    await ask(
      userInfoContract,
      { uid: fresh.uid, act: 'get', user_name: '', qq: '', mobile_phone: '', email: '', sex: '' },
      fresh,
      'no profile yet',
    );
    await ask(
      userInfoContract,
      {
        uid: fresh.uid,
        act: 'update',
        user_name: '小林',
        qq: '12345',
        mobile_phone: '',
        email: 'lin@example.com',
        sex: '1',
      },
      fresh,
    );
    // Changes the mobile number with a made-up code, to get the refusal inside the reply and not
    // the success that the update above gives.
    await ask(
      userInfoContract,
      {
        uid: fresh.uid,
        act: 'update',
        user_name: '',
        qq: '',
        mobile_phone: '13900001111',
        email: '',
        sex: '0',
        valcode: '000000',
      },
      fresh,
      'new mobile without its code',
    );
    await ask(
      userRankContract,
      { acr: 'app', act: 'rank', user_rank: fresh.uid },
      fresh,
      'no rank',
    );
    for (const who of [fresh]) {
      // The order of the collection calls makes the cases: an empty list, a first add, the same
      // add again, unknown goods, then a removal and the same removal again.
      await ask(myCollectContract, { page: 0, uid: who.uid }, who, 'none');
      await ask(inserCollectContract, { id: goodsId, uid: who.uid }, who);
      await ask(inserCollectContract, { id: goodsId, uid: who.uid }, who, 'again');
      await ask(inserCollectContract, { id: 999_999, uid: who.uid }, who, 'unknown goods');
      await ask(delCollectGoodsContract, { goods_id: goodsId, uid: who.uid }, who);
      await ask(delCollectGoodsContract, { goods_id: goodsId, uid: who.uid }, who, 'again');
      await ask(
        insertCommentContract,
        { goods_id: goodsId, uid: who.uid, content: '很好用的手机', comment_rank: '5' },
        who,
      );
      await ask(
        insertCommentContract,
        { goods_id: goodsId, uid: who.uid, content: '', comment_rank: '5' },
        who,
        'empty',
      );
      // Follows the comment sent just above, so the list has a row that has not been reviewed.
      // Asked earlier, it would only cover an empty list.
      await ask(myCommentContract, { page: 0, uid: who.uid }, who, 'waiting for review');
      await ask(addBonusContract, { d: 'NO-SUCH-SERIAL', uid: who.uid }, who, 'unknown serial');
      await ask(callbackContract, { uid: who.uid, content: '希望多上新品' }, who);
      await ask(callbackContract, { uid: who.uid, content: '' }, who, 'empty');
      await ask(
        quehuoAddContract,
        {
          act: 'addquehuo',
          user_id: who.uid,
          goods_id: String(goodsId),
          goods_number: '2',
          email: 'lin@example.com',
          link_man: '林晓',
          tel: '13800001111',
          goods_desc: '',
        },
        who,
      );
      await ask(
        quehuoAddContract,
        {
          act: 'addquehuo',
          user_id: who.uid,
          goods_id: String(goodsId),
          goods_number: '',
          email: '',
          link_man: '',
          tel: '',
          goods_desc: '',
        },
        who,
        'empty',
      );
      // Relies on the two adds before it: the filled-in one leaves a row, and the blank one is
      // there to be refused.
      await ask(quehuoListContract, { act: 'list', userid: who.uid, page: 1 }, who, 'one row');
      await ask(
        quehuoListContract,
        { act: 'list', userid: who.uid, page: 50 },
        who,
        'past the end',
      );
      await ask(
        quehuoDeleteContract,
        { act: 'del', userid: who.uid, recid: '999999' },
        who,
        'unknown row',
      );
      // The new address's id is needed by the update, select and delete below. The cast allows for
      // undefined, which `ask` returns when the call is refused through the envelope.
      const added = (await ask(
        addressOperatingContract,
        {
          uid: who.uid,
          act: 'add',
          consignee: '林晓',
          tel: '13800001111',
          email: '',
          zipcode: '',
          address: '科技园路 1 号',
          country: 1,
          province: 6,
          city: 0,
          district: 0,
        },
        who,
      )) as { address_id?: number } | undefined;
      await ask(
        addressOperatingContract,
        { uid: who.uid, act: 'add', consignee: '', tel: '', address: '' },
        who,
        'empty',
      );
      await ask(addressContract, { uid: who.uid }, who, 'one address');
      // With no id in the reply the later calls still go out, under 0, so the remaining contracts
      // are asked and their problems gathered as well.
      const id = added?.address_id ?? 0;
      await ask(
        addressOperatingContract,
        {
          uid: who.uid,
          id,
          act: 'update',
          consignee: '林小晓',
          tel: '13800001111',
          email: 'lin@example.com',
          zipcode: '518000',
          address: '科技园路 2 号',
          country: 1,
          province: 6,
        },
        who,
      );
      await ask(addressOperatingContract, { uid: who.uid, id, act: 'select' }, who);
      await ask(addressOperatingContract, { uid: who.uid, id, act: 'del' }, who);
      // The only address was deleted just above, so this covers the empty list, as the call
      // labelled 'one address' covered the filled one.
      await ask(addressContract, { uid: who.uid }, who, 'none');
      // Only the refused way is taken, with a wrong old password, so this shopper's sign-in stays
      // as it was for the calls that follow.
      await ask(
        updatePasswordContract,
        { uid: who.uid, oldPwd: 'wrong-pass', pwd: 'newer-pass1' },
        who,
        'wrong password',
      );
      await ask(orderListContract, { page: 0, uid: who.uid, orderType: 0 }, who, 'no orders');
      await ask(bonusListContract, { page: 0, uid: who.uid }, who, 'none');
      await ask(accountLogContract, { page: 0, uid: who.uid }, who, 'none');
    }

    // The cart and the checkout of a shopper with goods, bonuses, points and a balance.
    const buyer = await addCheckoutShopper(db, { points: 500, balanceCents: 500_000 });
    const buyerId = String(buyer.userId);
    // One kind of goods without a supplier and one with, so the cart and the checkout have two
    // groups to show. The stock of 100 is what the quantities 5000 and 99_999 below exceed.
    const own = await prepareGoods(db, { supplier: false, priceCents: 5000, stock: 100 });
    const supplied = await prepareGoods(db, { supplier: true, priceCents: 30_000, stock: 100 });
    // Both empty-cart replies have to be asked for before the goods are put in the cart.
    await ask(selcartContract, { act: 'selcart', userid: buyerId }, buyer, 'empty');
    await ask(checkoutFormContract, { step: 'checkout', userid: buyerId }, buyer, 'empty cart');
    await putInCart(db, buyer, own, 2);
    await putInCart(db, buyer, supplied, 1);
    // The goods travel as JSON text inside a single form field. For example, `record(7, '1')`
    // gives {"quick":1,"spec":[],"goods_id":"7","number":"1","parent":0}.
    const record = (goods: number, number: string) =>
      JSON.stringify({ quick: 1, spec: [], goods_id: String(goods), number, parent: 0 });
    await ask(
      addToCartContract,
      { step: 'add_to_cart', userid: buyerId, goods: record(own.id, '1') },
      buyer,
    );
    await ask(
      addToCartContract,
      { step: 'add_to_cart', userid: buyerId, goods: record(own.id, '0') },
      buyer,
      'no quantity',
    );
    await ask(
      addToCartContract,
      { step: 'add_to_cart', userid: buyerId, goods: record(own.id, '5000') },
      buyer,
      'more than the stock',
    );
    // `goodsId` is the goods with choices, and `record` sends an empty `spec`, so the server is
    // asked to add it with nothing chosen.
    await ask(
      addToCartContract,
      { step: 'add_to_cart', userid: buyerId, goods: record(goodsId, '1') },
      buyer,
      'no choice',
    );
    // The reply nests two levels under one name: `goods_list` is an object of groups, each with
    // its own `goods_list` of lines. The optional fields let a reply of another form end in an
    // empty list instead of a type error.
    const cart = (await ask(selcartContract, { act: 'selcart', userid: buyerId }, buyer)) as
      | { result?: { goods_list?: Record<string, { goods_list?: { rec_id: number }[] }> } }
      | undefined;
    const lines = Object.values(cart?.result?.goods_list ?? {}).flatMap(
      (group) => group.goods_list ?? [],
    );
    for (const suppid of [0, supplied.supplierId]) {
      await ask(
        giftChooserContract,
        { act: 'selcart', is_ajax: '1', suppid, userid: buyerId },
        buyer,
        `gifts of ${suppid}`,
      );
    }
    // The line id is the cart's own, not the goods id. If no line was read, `first` stops the test
    // here. The same id is used again in the last drop, near the end.
    const line = first(lines).rec_id;
    await ask(
      updateGroupCartContract,
      { step: 'update_group_cart', rec_id: line, number: 3, userid: buyerId },
      buyer,
    );
    await ask(
      updateGroupCartContract,
      { step: 'update_group_cart', rec_id: line, number: 99_999, userid: buyerId },
      buyer,
      'more than the stock',
    );
    await ask(
      updateGroupCartContract,
      { step: 'update_group_cart', rec_id: 999_999, number: 1, userid: buyerId },
      buyer,
      'unknown line',
    );
    await ask(
      addFavourableContract,
      { step: 'add_favourable', userid: buyerId, act_id: 999_999, gift: '' },
      buyer,
      'unknown activity',
    );
    // Unlike the rows fetched through `first`, this one may be missing: the loop then runs zero
    // times and the test goes on. The contract has already been called with the unknown activity.
    const activity = await db
      .selectFrom('favourable_gifts')
      .select(['act_id', 'goods_id'])
      .limit(1)
      .execute();
    for (const gift of activity) {
      await ask(
        addFavourableContract,
        {
          step: 'add_favourable',
          userid: buyerId,
          act_id: gift.act_id,
          gift: String(gift.goods_id),
        },
        buyer,
        'a gift',
      );
    }
    // Asked again because a gift line, if one was added above, may differ in form from an ordinary
    // line.
    await ask(selcartContract, { act: 'selcart', userid: buyerId }, buyer, 'with gifts');
    const address = await addAddress(db, buyer, { isDefault: true });
    const bonus = await giveBonus(db, buyer, { moneyCents: 1000 });
    // Given to nobody, so that it can be entered by its serial number in the validation below,
    // while the bonus above belongs to the buyer and is chosen by its id.
    const loose = await giveBonus(db, null, { moneyCents: 500 });
    // Methods are looked up by code, so the test does not depend on the ids that the demo data
    // happens to assign.
    const sf = await methodId(db, 'shipping_methods', 'sf_express');
    const alipay = await methodId(db, 'payment_methods', 'alipay');
    // Names the groups of the order, 0 and the supplier's id: with supplier 4 this is '0,4'.
    const suppids = `0,${supplied.supplierId}`;
    await ask(checkoutFormContract, { step: 'checkout', userid: buyerId }, buyer);
    await ask(checkoutFormContract, { step: 'checkout', userid: '0' }, null, 'nobody signed in');
    await ask(
      selectShippingContract,
      { step: 'select_shipping', shipping: String(sf), pickup: '', userid: buyerId },
      buyer,
    );
    await ask(
      selectShippingContract,
      { step: 'select_shipping', shipping: '999999', pickup: '', userid: buyerId },
      buyer,
      'unknown',
    );
    await ask(
      selectPaymentContract,
      { step: 'select_payment', payment: String(alipay), userid: buyerId },
      buyer,
    );
    await ask(
      selectPaymentContract,
      { step: 'select_payment', payment: '999999', userid: buyerId },
      buyer,
      'unknown',
    );
    await ask(
      changeBonusContract,
      { step: 'change_bonus', bonus: String(bonus.id), suppid: '0', userid: buyerId },
      buyer,
    );
    await ask(
      changeBonusContract,
      { step: 'change_bonus', bonus: '999999', suppid: '0', userid: buyerId },
      buyer,
      'unknown',
    );
    // Comes after the bonus was chosen, so it covers taking the choice back.
    await ask(
      changeBonusContract,
      { step: 'change_bonus', bonus: '0', suppid: '0', userid: buyerId },
      buyer,
      'none',
    );
    await ask(
      validateBonusContract,
      { step: 'validate_bonus', bonus_sn: loose.sn, suppid: '0', userid: buyerId },
      buyer,
    );
    await ask(
      validateBonusContract,
      { step: 'validate_bonus', bonus_sn: 'NOPE', suppid: '0', userid: buyerId },
      buyer,
      'unknown',
    );
    await ask(
      changeIntegralContract,
      { step: 'change_integral', points: '100', suppid: '0', userid: buyerId },
      buyer,
    );
    await ask(
      changeIntegralContract,
      { step: 'change_integral', points: '100000', suppid: '0', userid: buyerId },
      buyer,
      'too many',
    );
    await ask(
      changeSurplusContract,
      {
        step: 'change_surplus',
        surplus: '10.00',
        suppid: String(supplied.supplierId),
        userid: buyerId,
      },
      buyer,
    );
    await ask(
      changeSurplusContract,
      { step: 'change_surplus', surplus: 'abc', suppid: '0', userid: buyerId },
      buyer,
      'malformed',
    );
    await ask(selectInsureContract, { step: 'select_insure', insure: '1' }, buyer);
    await ask(selectInsureContract, { step: 'select_insure', insure: '0' }, buyer, 'off');
    // The base for both order calls. Bonus, points and surplus are left blank here, whatever the
    // calls above tried out. `as const` keeps `step` as the literal 'done' that the contract's
    // fields expect.
    const done = {
      userid: buyerId,
      suppids,
      step: 'done',
      payment: String(alipay),
      shipping: String(sf),
      have_consignee: String(address),
      bonus: '',
      bonus_sn: '',
      integral: '',
      surplus: '',
    } as const;
    // Comes before the real order, while the cart still holds goods, so that the unknown payment
    // method is the only thing wrong with it.
    await ask(doneContract, { ...done, payment: '999999' }, buyer, 'unknown payment');
    const placed = (await ask(doneContract, done, buyer)) as
      { result?: { order_sn?: string } } | undefined;
    const orderSn = placed?.result?.order_sn ?? '';
    // The reply gives the order's number, but the detail and address calls need its id. If no
    // order was placed, no row matches and `first` ends the test here.
    const order = first(
      await db.selectFrom('orders').select('id').where('order_sn', '=', orderSn).execute(),
    ).id;
    // This step takes the payment method's code, whereas `select_payment` above took its id.
    await ask(
      selectPayment2Contract,
      { step: 'select_payment2', payment: 'alipay', userid: buyerId },
      buyer,
    );
    await ask(
      selectPayment2Contract,
      { step: 'select_payment2', payment: 'nope', userid: buyerId },
      buyer,
      'unknown',
    );
    await ask(
      dropGoodsContract,
      { step: 'drop_goods', id: 999_999, userid: buyerId },
      buyer,
      'unknown line',
    );
    await ask(
      orderListContract,
      { page: 0, uid: buyerId, orderType: 1 },
      buyer,
      'awaiting payment',
    );
    await ask(orderDetailContract, { order_id: order }, buyer, 'new order');
    await ask(
      payOrderContract,
      { act: 'getpayinfo', userid: buyerId, ordersn: orderSn },
      buyer,
      'new order',
    );
    await ask(
      payOrderContract,
      { act: 'getpayinfo', userid: buyerId, ordersn: 'NOPE' },
      buyer,
      'unknown order',
    );
    await ask(getPayContract, { order_sn: orderSn }, buyer, 'new order');
    // Shared by the three address calls. In the second, `mobile: ''` stands after the spread, so
    // the blank replaces the number; before the spread it would have no effect.
    const addressFields = {
      consignee: '林晓',
      address: '科技园路 3 号',
      zipcode: '518000',
      mobile: '13800001111',
      email: '',
    };
    await ask(orderAddressContract, { order_id: order, user_id: buyerId, ...addressFields }, buyer);
    await ask(
      orderAddressContract,
      { order_id: order, user_id: buyerId, ...addressFields, mobile: '' },
      buyer,
      'no mobile',
    );
    await ask(
      orderAddressContract,
      { order_id: 999_999, user_id: buyerId, ...addressFields },
      buyer,
      'unknown order',
    );
    // The order has just been placed, so nothing was shipped and the confirmation has something to
    // refuse. It comes before the cancelling, which would make it a different case.
    await ask(
      confirmReceiptContract,
      { order_sn: orderSn, user_id: buyerId },
      buyer,
      'not shipped',
    );
    // Cancelled only after the calls that need an open order. The second call then meets an order
    // that is already cancelled.
    await ask(cancelOrderContract, { order_sn: orderSn, user_id: buyerId }, buyer);
    await ask(cancelOrderContract, { order_sn: orderSn, user_id: buyerId }, buyer, 'again');
    await ask(dropGoodsContract, { step: 'drop_goods', id: line, userid: buyerId }, buyer);

    // Signing in, registering and signing out, last: out ends the session.
    await ask(
      signInContract,
      { acr: 'app', act: 'signin', user: DEMO_USER_NAME, pwd: 'wrong' },
      null,
      'wrong password',
    );
    await ask(
      signInContract,
      { acr: 'app', act: 'signin', user: DEMO_USER_NAME, pwd: loadConfig().settings.demoPassword },
      null,
    );
    // Three digits are no mobile number, so this covers the refusal and not the sending of a code.
    await ask(
      sendCodeContract,
      { mobile: '139', sign: '', timestamp: '' },
      null,
      'malformed number',
    );
    await ask(
      registerContract,
      {
        acr: 'app',
        act: 'reg',
        user: 'new_shopper',
        pwd: 'secret-pass',
        mobile: '13900002222',
        valcode: '000000',
      },
      null,
      'wrong code',
    );
    // `fresh` makes no call after this. The two calls below use the buyer and the demo shopper,
    // whose sessions are separate.
    await ask(outContract, { uid: fresh.uid }, fresh);
    // `ask` checks nothing in this reply; the call is here so that the dispatcher's contract
    // counts as called.
    await ask(flowContract, { step: 'select_insure' }, buyer, 'the dispatcher');
    // This contract takes the fields of all the acts together, so those that `list` does not need
    // are sent blank.
    await ask(
      quehuoContract,
      {
        ...{ act: 'list', userid: demo.uid, page: 1, user_id: '', recid: '' },
        ...{ goodsid: '', goods_id: '', goods_number: '', link_man: '', tel: '', email: '' },
        goods_desc: '',
      },
      demo,
      'the reading contract',
    );

    // Comparing with an empty list prints each gathered message in the difference. It comes first,
    // so wrong replies are reported ahead of contracts that nobody called.
    expect(failures).toEqual([]);
    // Compared by identity: calling one contract of a script does not cover another of the same
    // script. The names shown on failure are script names, so the same name can appear more than
    // once.
    const unasked = contracts.filter((contract) => !asked.has(contract));
    expect(unasked.map((contract) => contract.script)).toEqual([]);
  }, 60_000);
});
