/*
 * Drives the checkout conversation against one test shop: opening the form, recomputing totals as
 * the shopper picks shipping, payment, bonus, points or balance, and finally placing the order.
 * The shop and two goods are set up once and shared, while tests bring their own shoppers, so
 * carts and kept choices stay apart. Requests go through askFlow, or through a small wrapper that
 * fills in the shopper's id. Expected amounts build on the same cart: 50.00 in group 0 plus 300.00
 * in the supplier's group, 350.00 before shipping and deductions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  CheckoutFormReply,
  DoneReply,
  GroupStepReply,
  SelectInsureReply,
  SelectPaymentReply,
  SelectShippingReply,
} from '../../wire/checkout.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../access.js';
import {
  BONUS_NOT_USABLE,
  BONUS_TWICE,
  CART_EMPTY,
  INSURE_UNAVAILABLE,
  PAYMENT_UNAVAILABLE,
  POINTS_SHORT,
  POINTS_TOO_MANY,
  SHIPPING_UNAVAILABLE,
  SURPLUS_SHORT,
} from '../db/checkout.js';
import { COD_UNSUPPORTED } from '../db/placeOrder.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import {
  addAddress,
  addCheckoutShopper,
  askFlow,
  cartCount,
  doneValues,
  giveBonus,
  methodId,
  prepareGoods,
  putInCart,
  stockOf,
} from '../testing/checkout.js';
import type { Shopper, TestGoods } from '../testing/checkout.js';
import { POINTS_FORMAT, SURPLUS_FORMAT } from './flow/checkout.js';

/**
 * Assigned in beforeAll, so these can be read inside hooks and test bodies but not in the it.each
 * tables, which are evaluated earlier, while the tests are being collected.
 */
let shop: TestShop;
let own: TestGoods;
let supplied: TestGoods;
/**
 * The zeros stand until beforeAll looks up the real row ids. An it.each row that used one of these
 * fields would capture the 0, which is why the last table in this file puts negative markers in
 * its rows instead.
 */
const ids = { sf: 0, yto: 0, pickup: 0, alipay: 0, cod: 0, bank: 0 };

beforeAll(async () => {
  shop = await openTestShop();
  // Totals below are stated without the shop's favourable activities.
  await shop.db.deleteFrom('favourable_gifts').execute();
  await shop.db.deleteFrom('favourable_activities').execute();
  // Prices are in cents, 50.00 and 300.00. They lie on either side of the free-shipping amounts
  // used below (99 and 199), so one cart shows both a paying group and a free one. The stock is
  // shared by the tests and shrinks as orders are placed.
  own = await prepareGoods(shop.db, { supplier: false, priceCents: 5000, stock: 100 });
  supplied = await prepareGoods(shop.db, { supplier: true, priceCents: 30_000, stock: 100 });
  ids.sf = await methodId(shop.db, 'shipping_methods', 'sf_express');
  ids.yto = await methodId(shop.db, 'shipping_methods', 'yto');
  ids.pickup = await methodId(shop.db, 'shipping_methods', 'pickup');
  ids.alipay = await methodId(shop.db, 'payment_methods', 'alipay');
  ids.cod = await methodId(shop.db, 'payment_methods', 'cod');
  ids.bank = await methodId(shop.db, 'payment_methods', 'yeepay_abchina');
});
afterAll(() => shop.close());

/** A shopper with 50.00 of the shop's own goods and 300.00 of a supplier's in the cart. */
async function shopperWithCart(holdings: { points?: number; balanceCents?: number } = {}) {
  const shopper = await addCheckoutShopper(shop.db, holdings);
  await putInCart(shop.db, shopper, own, 1);
  await putInCart(shop.db, shopper, supplied, 1);
  return shopper;
}

/**
 * Adds the shopper's own id as userid unless the query already has one, so a test can send a
 * different id on purpose. With a null shopper nothing is added. Steps that must be asked without
 * a userid have to call askFlow directly.
 */
const step = <T>(who: Shopper | null, query: Record<string, string>) =>
  askFlow<T>(shop, who, {
    ...query,
    ...(who && !('userid' in query) ? { userid: String(who.userId) } : {}),
  });

describe('flow.php step=checkout', () => {
  it.each([
    ['nobody is signed in', false, true],
    ['the cart is empty', true, false],
  ])('refuses with error 1 when %s', async (_case, signedIn, withCart) => {
    // The shopper is created even for the signed-out row, because the request still needs a real
    // user id to send.
    const shopper = withCart ? await shopperWithCart() : await addCheckoutShopper(shop.db);
    // Asked through askFlow because step would drop the userid for a null shopper. Here the id is
    // sent in both rows, so the signed-out row differs by its missing session and not by a missing
    // parameter.
    const reply = await askFlow<CheckoutFormReply>(shop, signedIn ? shopper : null, {
      step: 'checkout',
      userid: String(shopper.userId),
    });
    expect(reply.json.error).toBe(1);
    expect(reply.json).toMatchObject({ message: signedIn ? CART_EMPTY : NOT_SIGNED_IN });
  });

  it('refuses a user id that is not the session’s', async () => {
    const shopper = await shopperWithCart();
    const other = await addCheckoutShopper(shop.db);
    // The explicit userid keeps step from filling in the session's own id, so session and
    // parameter disagree. The other shopper really exists, which means the refusal comes from the
    // mismatch and not from an unknown user.
    const reply = await step<CheckoutFormReply>(shopper, {
      step: 'checkout',
      userid: String(other.userId),
    });
    expect(reply.json).toEqual({ error: 1, message: OTHER_USER });
  });

  it('offers each shipping method at what this cart would pay with it', async () => {
    // Groups of 50.00 and 300.00: 顺丰 12 (free from 99) → 12; 圆通 8 (free from 199) → 8.
    const shopper = await shopperWithCart({});
    const reply = await step<CheckoutFormReply>(shopper, { step: 'checkout' });
    // The reply is a union in which the markup is present when error is 0. Falling back to an
    // empty string satisfies the type, and a refused reply still fails below because nothing is
    // found in it.
    const markup = reply.json.error === 0 ? reply.json.result : '';
    // Finds the input with this id as its value, then lazily skips to the nearest following
    // choice-fee element and captures its text. [^] also matches line breaks, so the markup may
    // span lines. With no match the result is undefined, which fails the comparison.
    const fee = (id: number) =>
      new RegExp(`value="${id}"[^]*?class="choice-fee">([^<]*)<`).exec(markup)?.[1];
    expect([fee(ids.sf), fee(ids.yto), fee(ids.pickup)]).toEqual(['￥12.00', '￥8.00', '免运费']);
  });

  it('renders every element of the form contract, one supplier group per cart supplier', async () => {
    const shopper = await shopperWithCart({ points: 500, balanceCents: 10_000 });
    await giveBonus(shop.db, shopper, { moneyCents: 1000 });
    const reply = await step<CheckoutFormReply>(shopper, { step: 'checkout' });
    expect(reply.json.error).toBe(0);
    const markup = reply.json.error === 0 ? reply.json.result : '';
    // Reads the group ids in document order. The comparison therefore also fixes the order, with
    // the shop's own group 0 before the supplier's, and the list is reused below to build the
    // per-group names.
    const suppids = [...markup.matchAll(/class="suppid" value="(\d+)"/g)].map((m) => Number(m[1]));
    expect(suppids).toEqual([0, supplied.supplierId]);
    // These are literal substrings, so attribute order, spacing and quoting count as part of the
    // contract: swapping two attributes in the markup fails the test even though a browser would
    // treat it the same.
    const wanted = [
      'id="theForm"',
      'name="theForm"',
      'onsubmit="checkOrderForm(this); return false;"',
      'name="have_consignee" id="have_consignee"',
      'id="consignee_list"',
      'name="shipping"',
      'onclick="selectShipping(this)"',
      'name="payment"',
      'onclick="selectPayment(this)"',
      'id="pay_code"',
      'id="supplier_shipping"',
      'id="all_total"',
      'id="totalamount"',
      'onclick="address(0)"',
      'onclick="selectInsure(this.checked)"',
      'id="jiajian_con1"',
      'id="jiajian1_class" class="b_t_xu"',
      'onclick="showCheckoutOther1()"',
      'onclick="chkCheckBoxChs()"',
      `onclick="changeType('danweitype')"`,
      'id="geren"',
      'id="msg"',
      'id="subdone"',
      'id="subdonetj"',
    ];
    for (const id of suppids) {
      wanted.push(
        `id="ECS_BONUS_${id}"`,
        `onchange="changeBonus(this.value, ${id})"`,
        `id="bonus_sn_${id}"`,
        `validateBonus(document.getElementById('bonus_sn_${id}').value, ${id})`,
        `id="ECS_INTEGRAL_${id}"`,
        `id="ECS_INTEGRAL_NOTICE_${id}"`,
        `onchange="changeIntegral(this.value, ${id})"`,
        `id="ECS_SURPLUS_${id}"`,
        `id="ECS_SURPLUS_NOTICE_${id}"`,
        `onchange="changeSurplus(this.value, ${id})"`,
        `id="jiajian_con_${id}"`,
        `id="jiajian_class_${id}" class="b_t_xu"`,
        `onclick="showCheckoutOther(${id})"`,
      );
    }
    // Filtering for the missing parts makes a failure list exactly which elements are absent,
    // where a plain boolean check would stop at the first.
    expect(wanted.filter((part) => !markup.includes(part))).toEqual([]);
    expect(markup).toContain('placeholder="输入优惠券"');
    // 50.00 + 300.00 with no shipping chosen yet. The shopper holds points, balance and a bonus,
    // but holding them takes nothing off until they are picked.
    expect(markup).toContain('￥350.00');
  });

  it('preselects the default address and escapes what the shopper typed', async () => {
    const shopper = await shopperWithCart();
    await addAddress(shop.db, shopper, { consignee: '旧地址' });
    // The default address is added between two others, so picking either the first or the last one
    // would give a different id and fail.
    const chosen = await addAddress(shop.db, shopper, {
      consignee: '<img src=x onerror=alert(1)>',
      isDefault: true,
    });
    await addAddress(shop.db, shopper, { consignee: '新地址' });
    const reply = await step<CheckoutFormReply>(shopper, { step: 'checkout' });
    const markup = reply.json.error === 0 ? reply.json.result : '';
    expect(markup).toContain(`id="have_consignee" value="${chosen}"`);
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The escaped form being present once does not rule out a raw copy elsewhere, such as in
    // another part of the address list, so the unescaped tag is looked for separately.
    expect(markup).not.toContain('<img src=x');
  });

  it('starts with no address chosen when the shopper has none', async () => {
    const reply = await step<CheckoutFormReply>(await shopperWithCart(), { step: 'checkout' });
    expect(reply.json.error === 0 && reply.json.result).toContain('id="have_consignee" value="0"');
  });
});

describe('flow.php recompute steps', () => {
  let shopper: Shopper;
  // A new shopper for each test, because the steps keep their choices between requests and one
  // test's bonus or shipping would otherwise change the next one's totals. The holdings of 1000
  // points and 50.00 balance are the limits that the refusal cases step over.
  beforeEach(async () => {
    shopper = await shopperWithCart({ points: 1000, balanceCents: 5000 });
    await step(shopper, { step: 'checkout' });
  });

  it('select_shipping charges each supplier group its fee, free above the method’s amount', async () => {
    // 顺丰 12 yuan, free from 99: the 50.00 group pays, the 300.00 group ships free.
    const reply = await step<SelectShippingReply>(shopper, {
      step: 'select_shipping',
      shipping: String(ids.sf),
      pickup: '0',
    });
    expect(reply.json.error).toBe(0);
    // The pattern also checks order: the paying group 0 has to come before the group that ships
    // free. The total is then 350.00 + 12.00 = 362.00.
    expect(reply.json.supplier_shipping).toMatch(/￥12\.00[\s\S]*免运费/);
    expect(reply.json.content).toContain('￥362.00');
  });

  it.each([
    ['an unknown id', '9999'],
    ['no id', '0'],
    ['text', "1' or '1'='1"],
  ])('select_shipping refuses %s', async (_case, shipping) => {
    const reply = await step<SelectShippingReply>(shopper, { step: 'select_shipping', shipping });
    expect(reply.json).toMatchObject({ error: 1, message: SHIPPING_UNAVAILABLE });
  });

  it('select_payment answers the pay code of an enabled method and refuses a disabled one', async () => {
    const ok = await step<SelectPaymentReply>(shopper, {
      step: 'select_payment',
      payment: String(ids.alipay),
    });
    expect(ok.json).toEqual({ error: 0, message: '', pay_code: 'alipay' });
    await shop.db
      .updateTable('payment_methods')
      .set({ enabled: 0 })
      .where('id', '=', ids.bank)
      .execute();
    const off = await step<SelectPaymentReply>(shopper, {
      step: 'select_payment',
      payment: String(ids.bank),
    });
    // Enabled again before the assertion on the refused reply, so a failing expectation cannot
    // leave the method switched off. The database is shared, and later tests place orders with
    // this same payment method.
    await shop.db
      .updateTable('payment_methods')
      .set({ enabled: 1 })
      .where('id', '=', ids.bank)
      .execute();
    expect(off.json).toEqual({ error: 1, message: PAYMENT_UNAVAILABLE, pay_code: '' });
  });

  it('select_payment2 confirms an enabled pay code and changes no order', async () => {
    // This step takes the pay code itself in the payment field, whereas select_payment takes the
    // method's numeric id and answers with the code.
    const ok = await step<SelectPaymentReply>(shopper, {
      step: 'select_payment2',
      payment: 'wxpay',
    });
    expect(ok.json).toEqual({ error: 0, message: '', pay_code: 'wxpay' });
    const unknown = await step<SelectPaymentReply>(shopper, {
      step: 'select_payment2',
      payment: 'bitcoin',
    });
    expect(unknown.json.error).toBe(1);
  });

  it('change_bonus takes the shopper’s own valid bonus off the group and off the amount to pay', async () => {
    // The 100.00 minimum is met by the supplier's group at 300.00, so the bonus applies there:
    // 350.00 - 20.00 = 330.00. Sending bonus 0 afterwards gives the 20.00 back.
    const bonus = await giveBonus(shop.db, shopper, { moneyCents: 2000, minCents: 10_000 });
    const reply = await step<GroupStepReply>(shopper, {
      step: 'change_bonus',
      bonus: String(bonus.id),
      suppid: String(supplied.supplierId),
    });
    expect(reply.json).toMatchObject({
      error: 0,
      suppid: supplied.supplierId,
      amount_formated: '330.00',
    });
    expect(reply.json.content).toContain('-￥20.00');
    const back = await step<GroupStepReply>(shopper, {
      step: 'change_bonus',
      bonus: '0',
      suppid: String(supplied.supplierId),
    });
    expect(back.json.amount_formated).toBe('350.00');
  });

  // All rows ask for group 0, whose goods cost 50.00. The 60.00 minimum in the last row is above
  // that but below the cart's 350.00, so the row shows that the minimum is measured against the
  // group and not the whole cart.
  it.each([
    ['another shopper’s', { moneyCents: 500 }, 'other'],
    ['a used', { moneyCents: 500, used: true }, 'own'],
    ['an expired', { moneyCents: 500, endsIn: -10 }, 'own'],
    ['a free (unheld)', { moneyCents: 500 }, 'nobody'],
    ['a too-large minimum’s', { moneyCents: 500, minCents: 6000 }, 'own'],
  ] as const)('change_bonus refuses %s bonus, naming the group', async (_case, type, holder) => {
    const other = await addCheckoutShopper(shop.db);
    // A null holder creates a bonus that belongs to nobody. Knowing its id is not enough to use
    // it.
    const bonus = await giveBonus(
      shop.db,
      holder === 'own' ? shopper : holder === 'other' ? other : null,
      type,
    );
    const reply = await step<GroupStepReply>(shopper, {
      step: 'change_bonus',
      bonus: String(bonus.id),
      suppid: '0',
    });
    expect(reply.json).toMatchObject({ error: 1, message: BONUS_NOT_USABLE, suppid: 0 });
  });

  it('change_bonus refuses one bonus for two groups', async () => {
    const bonus = await giveBonus(shop.db, shopper, { moneyCents: 500 });
    // The first request leaves the bonus in the kept choice for group 0. Without that earlier
    // request, the second one would have nothing to clash with.
    await step(shopper, { step: 'change_bonus', bonus: String(bonus.id), suppid: '0' });
    const again = await step<GroupStepReply>(shopper, {
      step: 'change_bonus',
      bonus: String(bonus.id),
      suppid: String(supplied.supplierId),
    });
    expect(again.json).toMatchObject({ error: 1, message: BONUS_TWICE });
  });

  it('validate_bonus takes a serial of the shopper’s own bonus; 0 or the hint takes none', async () => {
    const bonus = await giveBonus(shop.db, shopper, { moneyCents: 1500 });
    const taken = await step<GroupStepReply>(shopper, {
      step: 'validate_bonus',
      bonus_sn: bonus.sn,
      suppid: '0',
    });
    expect(taken.json).toMatchObject({ error: 0, amount_formated: '335.00' });
    // The second value is the input's placeholder text, the same string the form test looks for.
    // Both values count as no bonus, so the reply is a success at the full 350.00, unlike an
    // unknown serial, which is refused.
    for (const none of ['0', '输入优惠券']) {
      const cleared = await step<GroupStepReply>(shopper, {
        step: 'validate_bonus',
        bonus_sn: none,
        suppid: '0',
      });
      expect(cleared.json).toMatchObject({ error: 0, amount_formated: '350.00' });
    }
    const unknown = await step<GroupStepReply>(shopper, {
      step: 'validate_bonus',
      bonus_sn: 'NO-SUCH',
      suppid: '0',
    });
    expect(unknown.json).toMatchObject({ error: 1, message: BONUS_NOT_USABLE, suppid: 0 });
  });

  // One hundred points are worth 1.00, so 800 points give 350.00 - 8.00 = 342.00, and a balance of
  // 12.5 gives 337.50. The refused 1001 points and 50.01 balance each lie one unit above the
  // holding. The text 1e3 would convert to 1000 as a JavaScript number, yet it is refused for its
  // format and not as too large.
  it.each([
    ['points within the holding', 'change_integral', 'points', '800', 0, '342.00'],
    ['more points than held', 'change_integral', 'points', '1001', 1, POINTS_SHORT],
    ['points beyond the group’s cost', 'change_integral', 'points', '5001', 1, POINTS_SHORT],
    ['balance within the holding', 'change_surplus', 'surplus', '12.5', 0, '337.50'],
    ['more balance than held', 'change_surplus', 'surplus', '50.01', 1, SURPLUS_SHORT],
    ['malformed balance', 'change_surplus', 'surplus', '1e3', 1, '请输入正确的余额金额'],
  ])('%s', async (_case, name, field, value, error, expected) => {
    const reply = await step<GroupStepReply>(shopper, {
      step: name,
      [field]: value,
      suppid: String(supplied.supplierId),
    });
    expect(reply.json.error).toBe(error);
    // The last column has two meanings: the new amount when the row succeeds, the message when it
    // is refused. A refusal also names the group, so the screen can tell which field it concerns.
    if (error === 0) expect(reply.json.amount_formated).toBe(expected);
    else expect(reply.json).toMatchObject({ message: expected, suppid: supplied.supplierId });
  });

  it('points may not pay more than the group costs', async () => {
    // The usual shopper's 1000 points would be refused as too few before the cost mattered. With
    // 100,000 points the holding is no limit, and 5001 points are worth 50.01, one cent more than
    // group 0 costs.
    const rich = await shopperWithCart({ points: 100_000 });
    await step(rich, { step: 'checkout' });
    const reply = await step<GroupStepReply>(rich, {
      step: 'change_integral',
      points: '5001',
      suppid: '0',
    });
    expect(reply.json).toMatchObject({ error: 1, message: POINTS_TOO_MANY, suppid: 0 });
  });

  it('a refused value drops out of the kept choice: the totals shown are what the order charges', async () => {
    const group = String(supplied.supplierId);
    const bonus = await giveBonus(shop.db, shopper, { moneyCents: 2000, minCents: 10_000 });
    const address = await addAddress(shop.db, shopper);
    // Shipping is chosen for the whole cart and so carries no suppid, unlike the steps sent
    // through ask below. It brings the total to 362.00.
    await step(shopper, { step: 'select_shipping', shipping: String(ids.sf) });
    const ask = (query: Record<string, string>) =>
      step<GroupStepReply>(shopper, { ...query, suppid: group });
    await ask({ step: 'change_bonus', bonus: String(bonus.id) });
    await ask({ step: 'change_integral', points: '500' });
    // By now everything is taken off the supplier's group: 362.00 - 20.00 bonus - 5.00 for 500
    // points - 10.00 balance = 327.00.
    expect((await ask({ step: 'change_surplus', surplus: '10' })).json.amount_formated).toBe(
      '327.00',
    );
    // Each refusal in turn: the field goes back to none on the screen, and so does its line here.
    for (const [query, message, line, amount] of [
      [{ step: 'change_integral', points: '99999' }, POINTS_SHORT, '积分抵扣', '332.00'],
      [{ step: 'change_surplus', surplus: '99' }, SURPLUS_SHORT, '余额支付', '342.00'],
      [{ step: 'validate_bonus', bonus_sn: 'NO-SUCH' }, BONUS_NOT_USABLE, '优惠券', '362.00'],
    ] as const) {
      // The rows build on one another, so their order matters: losing the points gives 327.00 +
      // 5.00 = 332.00, losing the balance 342.00, losing the bonus 362.00. The bonus was set by
      // change_bonus but is cleared by a refused validate_bonus, so both steps act on the same
      // choice.
      const refused = await ask(query);
      expect(refused.json).toMatchObject({ error: 1, message, amount_formated: amount });
      expect(refused.json.content).toContain(`￥${amount}`);
      expect(refused.json.content).not.toContain(line);
    }
    // The order posts what the screen would hold after the three refusals, with no bonus, points
    // or balance. Its 362.00 has to equal the last total shown, or the shopper would be charged
    // something other than what was displayed.
    const order = await askFlow<DoneReply>(
      shop,
      shopper,
      { userid: String(shopper.userId) },
      doneValues({
        suppids: `0,${group}`,
        payment: ids.bank,
        shipping: ids.sf,
        address,
        bonus: ',0',
        bonus_sn: ',',
        integral: ',0',
        surplus: ',0',
      }),
    );
    expect(order.json).toMatchObject({ error: 0, result: { allmoney: '362.00' } });
  });

  it('select_insure asks the session alone and charges the shipping’s permille of the goods', async () => {
    // Called through askFlow so that no userid is sent; step would add one. No shipping has been
    // chosen at this point, so there is no insurance rate to apply and the request is refused.
    const without = await askFlow<SelectInsureReply>(shop, shopper, {
      step: 'select_insure',
      insure: '1',
    });
    expect(without.json).toEqual({ error: 1, result: INSURE_UNAVAILABLE, content: '' });
    await step(shopper, { step: 'select_shipping', shipping: String(ids.sf) });
    const insured = await askFlow<SelectInsureReply>(shop, shopper, {
      step: 'select_insure',
      insure: '1',
    });
    // 5‰ of 350.00 = 1.75, on top of 12.00 shipping for the small group.
    expect(insured.json.error).toBe(0);
    // The permille is taken on the goods of both groups, including the one that ships free.
    // Applied to the 50.00 group alone it would add just 0.25.
    expect(insured.json.content).toContain('￥363.75');
    // Without a session the answer arrives as a refusal of the whole request, not as a JSON reply
    // with error 1 as in the checkout step.
    const nobody = await askFlow<SelectInsureReply>(shop, null, {
      step: 'select_insure',
      insure: '1',
    });
    expect(nobody.refusal).toBe(NOT_SIGNED_IN);
  });
});

describe('flow.php step=done', () => {
  it('turns the cart into one order of every supplier’s lines and answers how to pay it', async () => {
    const shopper = await shopperWithCart();
    const address = await addAddress(shop.db, shopper);
    // Read before ordering because other tests draw on the same goods, so the starting stock of
    // 100 cannot be assumed. The check at the end compares against these values.
    const stockBefore = [await stockOf(shop.db, own.id), await stockOf(shop.db, supplied.id)];
    const reply = await askFlow<DoneReply>(
      shop,
      shopper,
      { userid: String(shopper.userId) },
      doneValues({
        suppids: `0,${supplied.supplierId}`,
        payment: ids.bank,
        shipping: ids.sf,
        address,
      }),
    );
    expect(reply.json.error).toBe(0);
    // Narrows the union so that result is the order object and not a message. It cannot hide a
    // failure, since the expectation above has already thrown for any other error value.
    if (reply.json.error !== 0) return;
    const { result } = reply.json;
    expect(result.pay_code).toBe('yeepay_abchina');
    expect(result.order_sn).toMatch(/^\d{8}\d{8}$/);
    expect(result.allmoney).toBe('362.00');
    expect(result.pay_online).toBe(`/mobile/abcpay.php?act=order&order_sn=${result.order_sn}`);

    const order = await shop.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', result.order_sn)
      .executeTakeFirstOrThrow();
    // The stored amounts are in cents and must add up: 35,000 goods + 1,200 shipping = 36,200,
    // which is the 362.00 in the reply.
    expect(order).toMatchObject({
      user_id: shopper.userId,
      pay_status: 0,
      goods_amount_cents: 35_000,
      shipping_fee_cents: 1200,
      order_amount_cents: 36_200,
      consignee: '林晓',
    });
    const lines = await shop.db
      .selectFrom('order_goods')
      .select(['goods_id', 'supplier_id', 'goods_number', 'goods_price_cents'])
      .where('order_id', '=', order.id)
      .orderBy('supplier_id')
      .execute();
    expect(lines).toEqual([
      { goods_id: own.id, supplier_id: 0, goods_number: 1, goods_price_cents: 5000 },
      {
        goods_id: supplied.id,
        supplier_id: supplied.supplierId,
        goods_number: 1,
        goods_price_cents: 30_000,
      },
    ]);
    expect(await cartCount(shop.db, shopper)).toBe(0);
    expect([await stockOf(shop.db, own.id), await stockOf(shop.db, supplied.id)]).toEqual(
      stockBefore.map((n) => n - 1),
    );
  });

  // The per-group fields are comma-separated lists in the order of suppids. Three bonus entries
  // for two groups are refused as a malformed order, while a single entry such as abc is refused
  // for its own content, so a list shorter than the groups does not trigger the length message.
  it.each([
    ['no address', { address: 0 }, '您必须设置配送地址!'],
    ['no shipping', { shipping: 0 }, SHIPPING_UNAVAILABLE],
    ['an unknown payment', { payment: 9999 }, PAYMENT_UNAVAILABLE],
    [
      'cash on delivery by a carrier that does not collect it',
      { payment: -1, shipping: -2 },
      COD_UNSUPPORTED,
    ],
    ['lists longer than the suppliers', { bonus: '0,0,0' }, '订单信息格式不正确，请重新结算'],
    ['points that are not a whole number', { integral: '0,1.5' }, POINTS_FORMAT],
    ['a balance that is not money', { surplus: 'abc' }, SURPLUS_FORMAT],
    ['a bonus id that is not a number', { bonus: '0,x' }, BONUS_NOT_USABLE],
    ['a serial the shopper does not hold', { bonus_sn: 'NO-SUCH-SERIAL' }, BONUS_NOT_USABLE],
  ])('refuses %s with the reason in result and keeps the cart', async (_case, change, message) => {
    const shopper = await shopperWithCart();
    const address = await addAddress(shop.db, shopper);
    // The row's change is spread last, so it replaces one or two fields of an otherwise complete
    // order and the refusal can be traced to them.
    const fields = {
      suppids: `0,${supplied.supplierId}`,
      payment: ids.alipay,
      shipping: ids.sf,
      address,
      ...change,
    };
    // The table was built before the ids were looked up, so -1 and -2 mark the places for cash on
    // delivery and the carrier that does not collect it. Without this swap the row would send ids
    // that match no method and be refused for a different reason.
    if (fields.payment === -1) fields.payment = ids.cod;
    if (fields.shipping === -2) fields.shipping = ids.yto;
    const reply = await askFlow<DoneReply>(
      shop,
      shopper,
      { userid: String(shopper.userId) },
      doneValues(fields),
    );
    // On refusal, result holds the message text, where a placed order has an object there.
    expect(reply.json).toEqual({ error: 1, result: message });
    // Both goods must still be in the cart, so the shopper can correct the form and order again.
    expect(await cartCount(shop.db, shopper)).toBe(2);
  });
});
