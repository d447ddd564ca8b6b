// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingWorld, type HttpRequestRecord } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import {
  NEED_ADDRESS,
  NO_ADDRESS,
  NO_PAYMENT,
  NO_SHIPPING,
  PAID_TEXT,
  PAID_TITLE,
  startCheckout,
} from './checkout';

const settings = testSettings();
const FLIP = { type: 'flip', subType: 'from_bottom', duration: 500 };
const SESSION = {
  user: JSON.stringify({ code: 1, info: { user_id: '7', user_name: 'lin' } }),
  uid: '7',
  UserTokenID: 'tok',
};

/** The parts of the server's order form the screen relies on: suppliers 0 and 7. */
function orderForm(address = '12') {
  // The two suppliers have different fields on purpose of coverage: 0 has a serial and an integral
  // input but no bonus list or surplus, 7 has a bonus list with 31 selected, a serial and a
  // surplus but no integral. No shipping or payment radio is ticked, so a test that submits must
  // tick them first. An address of "0" stands for none chosen.
  return `<form id="theForm" name="theForm">
<div id="consignee_list"><p>林晓  138</p></div>
<input type="hidden" name="have_consignee" id="have_consignee" value="${address}" />
<input type="hidden" class="suppid" value="0" />
<input type="text" id="bonus_sn_0" value="" />
<input type="number" id="ECS_INTEGRAL_0" value="0" /><span id="ECS_INTEGRAL_NOTICE_0">old</span>
<input type="hidden" class="suppid" value="7" />
<select id="ECS_BONUS_7"><option value="0">无</option><option value="31" selected>红包</option></select>
<input type="text" id="bonus_sn_7" value="TV1" />
<input type="number" id="ECS_SURPLUS_7" value="9" /><span id="ECS_SURPLUS_NOTICE_7">old</span>
<label><input type="radio" name="shipping" value="3" /></label>
<label><input type="radio" name="shipping" value="4" /></label>
<label><input type="radio" name="payment" value="1" /></label>
<label><input type="radio" name="payment" value="4" /></label>
<input type="hidden" id="pay_code" value="" />
<div id="supplier_shipping">fees</div>
<div id="all_total">totals <strong id="totalamount">￥1.00</strong></div>
<button type="button" onclick="showCheckoutOther(7)"><i id="jiajian_class_7" class="b_t_xu"></i></button>
<div id="jiajian_con_7" hidden></div>
<i id="jiajian1_class" class="b_t_xu"></i><div id="jiajian_con1" style="display:none"></div>
<div id="geren" hidden></div><div id="msg" hidden></div>
<button id="subdone" type="submit">提交订单</button><span id="subdonetj" hidden>已支付</span>
</form>`;
}

/**
 * A union with unknown is just unknown, so the function form is not enforced by the type; the
 * typeof check in the http handler tells the two apart.
 */
type Answer = unknown | ((request: HttpRequestRecord) => unknown);

/** The checkout window over a scripted server: `answers` by the request's step. */
async function checkoutPage(answers: Record<string, Answer> = {}, address = '12') {
  loadPageBody(document, import.meta.dirname, 'checkout.html');
  const requests: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store: { ...SESSION },
    http: async (request) => {
      requests.push(request);
      // Recompute requests carry their step in the query, the final order carries it in the body,
      // so both places are tried. The base address only lets a relative url be parsed.
      const step =
        new URL(request.url, 'http://x').searchParams.get('step') ?? request.values.step ?? '';
      // Steps that a test does not script, the initial "checkout" among them, are answered with
      // the order form. Testing with "in" lets a scripted value be anything, even undefined.
      const answer = step in answers ? answers[step] : { error: 0, result: orderForm(address) };
      // A function can build its answer from the request and may return a promise, hence the
      // await.
      const value = typeof answer === 'function' ? await answer(request) : answer;
      // As a scripted value with a kind is passed on as the transport result itself, a test can
      // imitate failures below the JSON level.
      if (typeof value === 'object' && value !== null && 'kind' in value)
        return value as HttpResult;
      return { kind: 'reply', status: 200, text: JSON.stringify(value) };
    },
  });
  const main = world.page({ window: 'root' });
  // The goods and checkout windows are opened before the screen starts, so that a test can see
  // which of them it closes.
  main.openWin({ name: 'goods', url: 'includes_goods.html' });
  main.openWin({ name: 'checkout', url: 'checkout.html' });
  const shell = world.page({ window: 'checkout' });
  const ops = startCheckout(recordingPlatform(shell).platform, document, { settings });
  // Waits for the order form to be loaded; operations that read its fields would otherwise find
  // nothing.
  await world.flush();
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const asked = (step: string) =>
    requests.filter((r) => r.url.includes(`step=${step}`) || r.values.step === step);
  // Sets the property directly, which fires no change event, so ticking does not start a recompute
  // request. The non-null assertion makes a misspelt name or value fail at once.
  const tick = (name: string, value: string) => {
    document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!.checked =
      true;
  };
  // Looked up at call time, because the form comes with the server's reply and is absent from the
  // page until then.
  const form = () => document.getElementById('theForm') as HTMLFormElement;
  return { world, shell, main, ops, requests, input, asked, tick, form };
}

describe('checkout: loading', () => {
  // Comparing the full list of addresses also proves that loading makes exactly one request, and
  // that the user id comes from the stored session.
  it('asks the form for the page’s user and shows it in info', async () => {
    const page = await checkoutPage();
    expect(page.requests.map((r) => r.url)).toEqual([
      'http://shop.test/json/flow.php?step=checkout&userid=7',
    ]);
    expect(document.querySelector('#info #theForm')).not.toBeNull();
  });

  // The screen stores its own address and title before the sign-in message, and both open windows
  // disappear, leaving root alone. The info block stays empty because a refused reply holds no
  // form to show.
  it('on a refusal sends the shopper to sign in and closes goods and itself', async () => {
    const page = await checkoutPage({ checkout: { error: 1, message: '请先登录' } });
    expect(page.world.store.get('userUrl')).toBe('checkout.html');
    expect(page.world.store.get('userTitle')).toBe('结算中心');
    expect(page.world.events).toEqual([
      { name: 'TopIndexMsg', extra: { url: './html/login.html', title: '登录', msgtype: 'login' } },
    ]);
    expect([...page.world.windows.keys()]).toEqual(['root']);
    expect(document.getElementById('info')?.innerHTML).toBe('');
  });
});

describe('checkout: recompute steps', () => {
  // These four operations need an address, which the fixture withholds with "0". The single
  // request counted at the end is the one that loaded the form, so the alert replaces the
  // recompute.
  it.each([
    ['changeBonus', ['31', 7]],
    ['validateBonus', ['TV1', 7]],
    ['changeIntegral', ['10', 0]],
    ['changeSurplus', ['5', 7]],
  ] as const)('%s without an address alerts and asks nothing', async (name, args) => {
    const page = await checkoutPage({}, '0');
    // The four operations take different parameter types, so the name from the table cannot be
    // called without widening the signature.
    (page.ops[name] as (...a: unknown[]) => void)(...args);
    await page.world.flush();
    expect(page.shell.alerts).toEqual([{ msg: NEED_ADDRESS }]);
    expect(page.requests).toHaveLength(1);
  });

  // Unlike the four operations above, these two go out although the address is "0", and no alert
  // appears. Both are started before either reply is handled, and each reply must reach its own
  // part of the form.
  it('shipping and payment are asked without an address; the shipping reply fills both blocks', async () => {
    const page = await checkoutPage(
      {
        select_shipping: {
          error: 0,
          message: '',
          supplier_shipping: '<b>免运费</b>',
          content: '<p>合计</p>',
        },
        select_payment: { error: 0, message: '', pay_code: 'cod' },
      },
      '0',
    );
    page.ops.selectShipping({ value: '3' });
    page.ops.selectPayment({ value: '4' });
    await page.world.flush();
    // The pattern is anchored at the end, which fixes the order of the parameters and rules out
    // further ones behind userid.
    expect(page.asked('select_shipping')[0]?.url).toMatch(
      /step=select_shipping&shipping=3&pickup=0&userid=7$/,
    );
    expect(document.getElementById('supplier_shipping')?.innerHTML).toBe('<b>免运费</b>');
    expect(document.getElementById('all_total')?.innerHTML).toBe('<p>合计</p>');
    expect(page.input('pay_code').value).toBe('cod');
    expect(page.shell.alerts).toEqual([]);
  });

  // An object without a value falls back to 0 instead of sending "undefined". The refusal is
  // toasted, and the old "fees" block shows that a refused reply does not overwrite it.
  it('a shipping control without a value asks for shipping 0', async () => {
    const page = await checkoutPage({ select_shipping: { error: 1, message: '该配送方式不可用' } });
    page.ops.selectShipping({});
    await page.world.flush();
    expect(page.asked('select_shipping')[0]?.url).toContain('shipping=0&');
    expect(page.shell.toasts).toEqual([
      { msg: '该配送方式不可用', duration: 2000, location: 'middle' },
    ]);
    expect(document.getElementById('supplier_shipping')?.innerHTML).toBe('fees');
  });

  // Defaults to supplier 7 and error 1 with empty content; rows that need supplier 0 or new totals
  // spread this and override the field.
  const refusal = (message: string, error = 1) => ({
    error,
    message,
    suppid: 7,
    content: '',
    amount_formated: '',
  });
  // The content brings its own totalamount element holding "x". Finding "￥88.00" there afterwards
  // proves that the amount is written after the block has been replaced, not before.
  const accepted = {
    error: 0,
    message: '',
    suppid: 7,
    content: '<p>新合计<strong id="totalamount">x</strong></p>',
    amount_formated: '88.00',
  };

  // Each row names an operation, its arguments, the scripted reply and a check of the page. The
  // toast is not part of the check, since the shared body derives it from the reply's error
  // number.
  it.each([
    {
      name: 'changeBonus refused puts the choice back to none',
      op: 'changeBonus',
      args: ['31', 7],
      reply: refusal('该优惠券不存在或不能用于本订单'),
      check: (p: Awaited<ReturnType<typeof checkoutPage>>) => {
        // The fixture starts with 31 selected, so "0" shows a real reset. The refusal has empty
        // content, and the old totals must then survive instead of being blanked.
        expect(p.input('ECS_BONUS_7').value).toBe('0');
        expect(document.getElementById('all_total')?.textContent).toContain('totals');
      },
    },
    {
      name: 'changeBonus taken empties the serial and shows the amount to pay',
      op: 'changeBonus',
      args: ['31', 7],
      reply: accepted,
      check: (p: Awaited<ReturnType<typeof checkoutPage>>) => {
        // The serial starts as "TV1": taking a listed bonus clears the typed one, so the supplier
        // is not left with two.
        expect(p.input('bonus_sn_7').value).toBe('');
        expect(document.getElementById('totalamount')?.textContent).toBe('￥88.00');
      },
    },
    {
      name: 'validateBonus refused empties the serial',
      op: 'validateBonus',
      args: ['TV1', 7],
      reply: refusal('券号不对'),
      check: (p: Awaited<ReturnType<typeof checkoutPage>>) =>
        expect(p.input('bonus_sn_7').value).toBe(''),
    },
    {
      name: 'validateBonus taken shows the totals and keeps the serial',
      op: 'validateBonus',
      args: ['TV1', 7],
      reply: accepted,
      check: (p: Awaited<ReturnType<typeof checkoutPage>>) => {
        // The opposite of a listed choice: the serial is what was accepted, so it must remain for
        // the order to send.
        expect(p.input('bonus_sn_7').value).toBe('TV1');
        expect(document.getElementById('all_total')?.textContent).toContain('新合计');
      },
    },
    {
      name: 'changeIntegral refused shows the message at the field, zeroes and focuses it',
      op: 'changeIntegral',
      args: ['9999', 0],
      reply: { ...refusal('您的积分不足'), suppid: 0 },
      // Supplier 0 is used because the fixture has an integral input for it alone. The notice
      // starts as "old", so the test sees it replaced.
      check: (p: Awaited<ReturnType<typeof checkoutPage>>) => {
        expect(document.getElementById('ECS_INTEGRAL_NOTICE_0')?.textContent).toBe('您的积分不足');
        expect(p.input('ECS_INTEGRAL_0').value).toBe('0');
        expect(document.activeElement?.id).toBe('ECS_INTEGRAL_0');
      },
    },
    {
      name: 'a refusal shows the totals without the refused value, as the order will charge',
      op: 'changeIntegral',
      args: ['99999', 0],
      reply: {
        ...refusal('您的积分不足'),
        suppid: 0,
        content: '<p>不含积分<strong id="totalamount">￥541.80</strong></p>',
      },
      // A refusal may still carry content, and it then replaces the totals. The reply's formatted
      // amount is empty here, so the "￥541.80" inside the content must be left as it is.
      check: () =>
        expect(document.getElementById('all_total')?.textContent).toBe('不含积分￥541.80'),
    },
    {
      name: 'a refused serial leaves the group with no bonus, listed or typed',
      op: 'validateBonus',
      args: ['BAD', 7],
      reply: refusal('该优惠券不存在或不能用于本订单'),
      // The fixture starts with both a listed bonus (31) and a serial (TV1), so the refusal has to
      // clear two fields, not just the one that was typed.
      check: (p: Awaited<ReturnType<typeof checkoutPage>>) => {
        expect(p.input('ECS_BONUS_7').value).toBe('0');
        expect(p.input('bonus_sn_7').value).toBe('');
      },
    },
    {
      name: 'changeIntegral taken empties the notice',
      op: 'changeIntegral',
      args: ['100', 0],
      reply: { ...accepted, suppid: 0 },
      check: () => expect(document.getElementById('ECS_INTEGRAL_NOTICE_0')?.textContent).toBe(''),
    },
    {
      name: 'changeSurplus refused shows the error number at the field, zeroes and focuses it',
      op: 'changeSurplus',
      args: ['900', 7],
      reply: refusal('您的余额不足', 3),
      // The notice receives the error number 3, while the message text goes to the toast. Error 3
      // instead of 1 makes the two distinguishable from a fixed value.
      check: (p: Awaited<ReturnType<typeof checkoutPage>>) => {
        expect(document.getElementById('ECS_SURPLUS_NOTICE_7')?.textContent).toBe('3');
        expect(p.input('ECS_SURPLUS_7').value).toBe('0');
        expect(document.activeElement?.id).toBe('ECS_SURPLUS_7');
      },
    },
    {
      name: 'changeSurplus taken empties the notice and shows the totals',
      op: 'changeSurplus',
      args: ['5', 7],
      reply: accepted,
      check: () => {
        expect(document.getElementById('ECS_SURPLUS_NOTICE_7')?.textContent).toBe('');
        expect(document.getElementById('all_total')?.textContent).toContain('新合计');
      },
    },
  ])('$name', async ({ op, args, reply, check }) => {
    // Translates the operation's name into the step it sends, which is the key under which the
    // reply is scripted. With a wrong name the request would get the order form instead.
    const step = {
      changeBonus: 'change_bonus',
      validateBonus: 'validate_bonus',
      changeIntegral: 'change_integral',
      changeSurplus: 'change_surplus',
    }[op]!;
    const page = await checkoutPage({ [step]: reply });
    (page.ops[op as 'changeBonus'] as (...a: unknown[]) => void)(...args);
    await page.world.flush();
    // An accepted reply must show no toast at all; a refused one shows its message exactly once.
    expect(page.shell.toasts).toEqual(
      reply.error > 0 ? [{ msg: reply.message, duration: 2000, location: 'middle' }] : [],
    );
    check(page);
  });

  // The hint text counts as nothing typed and becomes 0. "A&B 1" turns into "A%26B%201", and
  // "1&suppid=9" stays one value, so typed text cannot add a second suppid to the query.
  it('sends typed values percent-encoded, and the serial hint as 0', async () => {
    const page = await checkoutPage({
      validate_bonus: refusal('x'),
      change_integral: refusal('x'),
    });
    page.ops.validateBonus('输入优惠券', 7);
    page.ops.validateBonus('A&B 1', 7);
    page.ops.changeIntegral('1&suppid=9', 0);
    await page.world.flush();
    expect(page.asked('validate_bonus').map((r) => r.url.split('?')[1])).toEqual([
      'step=validate_bonus&bonus_sn=0&suppid=7&userid=7',
      'step=validate_bonus&bonus_sn=A%26B%201&suppid=7&userid=7',
    ]);
    expect(page.asked('change_integral')[0]?.url).toContain('points=1%26suppid%3D9&suppid=0&');
  });

  // The query is compared in full, which proves the absence of userid. The two booleans map to 1
  // and 0, and the refusal text is taken from result, where the other recompute replies use
  // message.
  it('selectInsure sends no userid; a refusal toasts its result', async () => {
    const page = await checkoutPage({
      select_insure: { error: 1, result: '请先选择支持保价的配送方式', content: '' },
    });
    page.ops.selectInsure(true);
    page.ops.selectInsure(false);
    await page.world.flush();
    expect(page.asked('select_insure').map((r) => r.url.split('?')[1])).toEqual([
      'step=select_insure&insure=1',
      'step=select_insure&insure=0',
    ]);
    // Both calls are refused by the same script, so just the first toast is examined.
    expect(page.shell.toasts[0]).toEqual({
      msg: '请先选择支持保价的配送方式',
      duration: 2000,
      location: 'middle',
    });
  });
});

describe('checkout: submitting the order', () => {
  // The rows fix the order of the checks: address, then shipping, then payment. With several
  // missing, the first in that order is reported and the others stay silent.
  it.each([
    ['no address', '0', [], NO_ADDRESS],
    ['no shipping', '12', [['payment', '1']], NO_SHIPPING],
    ['no payment', '12', [['shipping', '3']], NO_PAYMENT],
    [
      'no address, though shipping and payment are ticked',
      '0',
      [
        ['shipping', '3'],
        ['payment', '1'],
      ],
      NO_ADDRESS,
    ],
    ['neither shipping nor payment: shipping first', '12', [], NO_SHIPPING],
  ] as const)(
    'with %s alerts, answers false and sends nothing',
    async (_case, address, ticks, message) => {
      const page = await checkoutPage({}, address);
      for (const [name, value] of ticks) page.tick(name, value);
      // The answer is given at once, before the flush, so a caller can use it to decide whether to
      // go on.
      expect(page.ops.checkOrderForm(page.form())).toBe(false);
      await page.world.flush();
      expect(page.shell.alerts).toEqual([{ msg: message }]);
      expect(page.asked('done')).toEqual([]);
    },
  );

  it('sends the order once with the per-supplier lists, however often it is tapped', async () => {
    const page = await checkoutPage({ done: { error: 1, result: '库存不足' } });
    page.tick('shipping', '4');
    page.tick('payment', '1');
    // The second tap comes before the first order's reply.
    expect(page.ops.checkOrderForm(page.form())).toBe(true);
    // While the first order is waiting for its reply, another attempt is turned away with false.
    expect(page.ops.checkOrderForm(page.form())).toBe(false);
    await page.world.flush();
    const sent = page.asked('done');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('http://shop.test/json/flow.php?userid=7');
    // The lists follow the order of suppids "0,7". Supplier 0 has no bonus list, so its slot is
    // empty and bonus reads ",31"; its serial is blank, giving ",TV1". Supplier 7 has no integral
    // input, yet the result is "0" and not "0,": a missing last field adds no comma.
    expect(sent[0]?.values).toMatchObject({
      suppids: '0,7',
      step: 'done',
      payment: '1',
      shipping: '4',
      have_consignee: '12',
      bonus: ',31',
      bonus_sn: ',TV1',
      integral: '0',
      surplus: ',9',
    });
    expect(page.shell.toasts).toEqual([{ msg: '库存不足', duration: 2000, location: 'middle' }]);
    // A refused order may be sent again.
    page.ops.checkOrderForm(page.form());
    // The first refusal has been handled by now, which releases the lock, so this attempt reaches
    // the server as a second request.
    await page.world.flush();
    expect(page.asked('done')).toHaveLength(2);
  });

  // All codes get the same order, pay_online included, so differences between the rows come from
  // pay_code alone.
  const order = (pay_code: string) => ({
    error: 0,
    result: {
      pay_code,
      order_sn: '2026010112345678',
      allmoney: '362.00',
      pay_online: '/mobile/abcpay.php?act=order&order_sn=2026010112345678',
    },
  });

  // Three outcomes are covered: an event to the index for alipay and wxpay, a separate pay window
  // for yeepay_abchina, and an alert followed by the order list for cod and balance. The keys are
  // what the next page finds in the store.
  it.each([
    ['alipay', { event: 'pay.html', keys: { order_sn: '2026010112345678', total: '362.00' } }],
    ['wxpay', { event: 'wxpay.html', keys: { order_sn: '2026010112345678', total: '362.00' } }],
    [
      'yeepay_abchina',
      {
        window: 'pay',
        keys: {
          order_sn: '2026010112345678',
          pay_url: '/mobile/abcpay.php?act=order&order_sn=2026010112345678',
        },
      },
    ],
    ['cod', { alert: '订单提交成功,请到门店自提!', orderList: true }],
    ['balance', { alert: '订单提交成功!', orderList: true }],
  ] as const)('pay code %s', async (payCode, expected) => {
    // The ticked payment radio is the same in every row; the code in the server's reply selects
    // the branch, not the choice in the form.
    const page = await checkoutPage({ done: order(payCode) });
    page.tick('shipping', '3');
    page.tick('payment', '4');
    page.ops.checkOrderForm(page.form());
    await page.world.flush();
    const store = page.world.store;
    expect(store.get('pay_code')).toBe(payCode);
    // Rows without keys fall back to an empty object, so the loop simply does not run for them.
    for (const [key, value] of Object.entries('keys' in expected ? expected.keys : {}))
      expect(store.get(key)).toBe(value);
    // Rows without an event must produce none, so the pay window and the order list are not
    // accompanied by a message to the index.
    expect(page.world.events).toEqual(
      'event' in expected
        ? [
            {
              name: 'TopIndexMsg',
              extra: { url: expected.event, title: '去支付', msgtype: 'backindex' },
            },
          ]
        : [],
    );
    expect(page.shell.alerts).toEqual('alert' in expected ? [{ msg: expected.alert }] : []);
    if ('window' in expected) expect(page.world.windows.get('pay')?.url).toBe('includes_pay.html');
    if ('orderList' in expected) {
      expect(page.world.windows.get('order_list')?.url).toBe('includes_user.html');
      // With nothing left to pay online the checkout window is done and closes; in the other
      // branches it stays open, where a later "payok" message can still reach it.
      expect(page.world.windows.has('checkout')).toBe(false);
      expect([store.get('userUrl'), store.get('userTitle'), store.get('orderType')]).toEqual([
        'order_list.html',
        '我的订单',
        '2',
      ]);
    } else {
      expect(page.world.windows.has('checkout')).toBe(true);
    }
  });
});

describe('checkout: CheckOutMsg and the paid dialog', () => {
  it('"consignee" shows the address book’s choice as text, takes its id and closes the address window', async () => {
    const page = await checkoutPage();
    // The address window has to be open first, since the message below is expected to close it.
    page.ops.address(0);
    expect(page.world.windows.get('address')?.options).toMatchObject({
      url: 'includes_user.html',
      slidBackEnabled: false,
    });
    expect([page.world.store.get('userUrl'), page.world.store.get('userTitle')]).toEqual([
      './address.html',
      '地址管理',
    ]);
    page.shell.emit('CheckOutMsg', {
      msgtype: 'consignee',
      consigneeinfo:
        '王芳&nbsp;&nbsp;13900001111<br/>广东 深圳 <img src=x onerror="alert(1)">南山区',
      address_id: '45',
    });
    await page.world.flush();
    const list = document.getElementById('consignee_list')!;
    expect([...list.children].map((p) => p.textContent)).toEqual([
      '王芳\u00a0\u00a013900001111',
      '广东 深圳 南山区',
    ]);
    expect(list.querySelector('img')).toBeNull();
    // The form started with address 12, so 45 proves that the order would now be sent with the
    // newly chosen address.
    expect(page.input('have_consignee').value).toBe('45');
    expect(page.world.windows.has('address')).toBe(false);
    expect(page.shell.callsOf('closeWin')).toContainEqual([{ name: 'address', animation: FLIP }]);
  });

  // The unknown type goes first and is flushed on its own; otherwise the close caused by
  // "backindex" would hide a wrong reaction to it.
  it('"backindex" closes this window; an unknown msgtype does nothing', async () => {
    const page = await checkoutPage();
    page.shell.emit('CheckOutMsg', { msgtype: 'other' });
    await page.world.flush();
    expect(page.world.windows.has('checkout')).toBe(true);
    page.shell.emit('CheckOutMsg', { msgtype: 'backindex', url: 'user.html', title: '用户中心' });
    await page.world.flush();
    expect(page.world.windows.has('checkout')).toBe(false);
  });

  // Buttons are numbered from 1 in the order of the dialog's list: 1 is "确定" and 2 is "查看订单详情".
  it.each([
    [1, 'closes this window', false],
    [2, 'opens the order list instead', true],
  ])(
    '"payok" swaps the submit control for the paid mark; button %i %s',
    async (button, _case, list) => {
      const page = await checkoutPage();
      // Set before the message, because the dialog is opened in reaction to it and takes the
      // prepared answer.
      page.shell.answerConfirms(button);
      page.shell.emit('CheckOutMsg', { msgtype: 'payok', url: 'user.html', title: '用户中心' });
      await page.world.flush();
      expect(page.shell.confirms).toEqual([
        { title: PAID_TITLE, msg: PAID_TEXT, buttons: ['确定', '查看订单详情'] },
      ]);
      expect(document.getElementById('subdone')?.hidden).toBe(true);
      expect(document.getElementById('subdonetj')?.hidden).toBe(false);
      // The checkout window goes away with either button; the difference is whether the order list
      // appears.
      expect(page.world.windows.has('checkout')).toBe(false);
      expect(page.world.windows.has('order_list')).toBe(list);
      if (list) expect(page.world.store.get('orderType')).toBe('2');
    },
  );
});

describe('checkout: toggles', () => {
  it('folds a supplier section and the extra section open and shut, turning their markers', async () => {
    const page = await checkoutPage();
    // The fixture hides one section with the hidden attribute and the other with an inline display
    // style, so both have to be checked before a section counts as shown.
    const shown = (id: string) => {
      const el = document.getElementById(id)!;
      return !el.hidden && el.style.display !== 'none';
    };
    page.ops.showCheckoutOther(7);
    page.ops.showCheckoutOther1();
    expect([shown('jiajian_con_7'), shown('jiajian_con1')]).toEqual([true, true]);
    expect([
      document.getElementById('jiajian_class_7')?.className,
      document.getElementById('jiajian1_class')?.className,
    ]).toEqual(['b_t_xu1', 'b_t_xu1']);
    // The second call must undo the first, which shows that the current state is read and not just
    // set to open.
    page.ops.showCheckoutOther(7);
    page.ops.showCheckoutOther1();
    expect([shown('jiajian_con_7'), shown('jiajian_con1')]).toEqual([false, false]);
    expect(document.getElementById('jiajian_class_7')?.className).toBe('b_t_xu');
  });

  // The geren block starts hidden and flips with each call. The msg block follows the given type
  // instead: "danweitype" shows it and "gerentype" hides it again, whatever the state before.
  it('chkCheckBoxChs flips geren; changeType shows msg for danweitype only', async () => {
    const page = await checkoutPage();
    page.ops.chkCheckBoxChs();
    expect(document.getElementById('geren')?.hidden).toBe(false);
    page.ops.chkCheckBoxChs();
    expect(document.getElementById('geren')?.hidden).toBe(true);
    page.ops.changeType('danweitype');
    expect(document.getElementById('msg')?.hidden).toBe(false);
    page.ops.changeType('gerentype');
    expect(document.getElementById('msg')?.hidden).toBe(true);
  });
});
