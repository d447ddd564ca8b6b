// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpRequestRecord } from '../../shell/testing/recording';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { startPay } from './pay';
import { PAYABLE, paymentServer, SECURE, SESSION } from '../../test-support/payment';

/**
 * Puts the order in the store before starting the screen, because `startPay` reads `order_sn` and
 * `total` once, at the start. `options.store` is spread last, so it can override any of the
 * defaults.
 */
function payScreen(
  options: {
    reply?: object;
    total?: string;
    plugins?: Parameters<typeof recordingPlatform>[1];
    store?: Record<string, string>;
  } = {},
) {
  loadPageBody(document, import.meta.dirname, 'pay.html');
  const asked: HttpRequestRecord[] = [];
  const shell = createRecordingShell({
    page: { window: 'checkout' },
    store: {
      user: SESSION,
      order_sn: '2027011500001',
      total: options.total ?? '0.10',
      ...options.store,
    },
    http: paymentServer(options.reply ?? PAYABLE, asked),
  });
  const { platform, plugins } = recordingPlatform(shell, options.plugins);
  const operations = startPay(platform, document);
  return { shell, alipay: plugins.alipay, asked, operations };
}

/**
 * Looked up afresh on each call, since every test loads the page body again.
 */
const box = () => document.getElementById('order-box')!;
const tap = (id: string) => document.getElementById(id)!.click();

describe('pay (Alipay)', () => {
  it('asks for the order as the signed-in shopper and shows the server’s order box', async () => {
    const { shell, asked } = payScreen();
    await shell.world.flush();
    expect(asked[0]?.url).toMatch(
      /payorder\.php\?act=getpayinfo&userid=7&ordersn=2027011500001&pay_code=alipay$/,
    );
    expect(box().querySelector('strong')?.textContent).toBe('2027011500001');
  });

  it('shows a refusal’s message as text, and leaves the buttons usable', async () => {
    const { shell, alipay } = payScreen({
      reply: { ...PAYABLE, error: 1, message: '该订单已付款，<b>无需</b>重复支付', result: '' },
    });
    await shell.world.flush();
    // The tags must appear as typed characters, and the next check makes sure that no `b` element
    // was built from them.
    expect(box().textContent).toBe('该订单已付款，<b>无需</b>重复支付');
    expect(box().querySelector('b')).toBeNull();
    tap('go-pay');
    await shell.world.flush();
    // A refused order reply does not block the button: the tap still configures and then pays.
    expect(alipay.calls).toEqual(['config', 'pay']);
  });

  it('"去支付" configures with the public items and pays at once, the stored amount unchanged', async () => {
    const { shell, alipay } = payScreen({ total: '0.10' });
    // `goPay` does not wait for the answer to `config`, so the payment must go out without it.
    // This is set before the tap because the tap is what calls `config`.
    alipay.configPending = true;
    // The order reply has to arrive before the tap: until then the screen's `orderString` is
    // empty, and the payment below expects the one from the reply.
    await shell.world.flush();
    tap('go-pay');
    await shell.world.flush();
    expect(alipay.configs).toEqual([
      {
        partner: SECURE.aliPay_partner,
        seller: SECURE.aliPay_seller,
        rsaPublicKey: SECURE.aliPay_rsaPubKey,
        notifyUrl: SECURE.aliPay_notifyURL,
      },
    ]);
    // The amount stays text all the way from the store. Turned into a number and back, "0.10"
    // would become "0.1".
    expect(alipay.payments).toEqual([
      {
        subject: 'Tolvane订单：2027011500001',
        body: '订单金额：0.10',
        amount: '0.10',
        tradeNO: '2027011500001',
        orderString: PAYABLE.alipay_order,
      },
    ]);
    // Code and message are joined with nothing between them: "9000" and "支付成功".
    expect(shell.alerts).toEqual([{ title: '支付结果', msg: '9000支付成功', button: '确定' }]);
  });

  // Both results come back as ordinary answers of `pay`, so they take the same path to the alert
  // as a success does.
  it.each([
    ['cancelled', { code: '6001', msg: '用户中途取消' }],
    ['failed', { code: '4000', msg: '订单金额不正确' }],
  ])('a payment %s shows the same alert with Alipay’s code and message', async (_case, result) => {
    const { shell } = payScreen({ plugins: { alipay: { result } } });
    await shell.world.flush();
    tap('go-pay');
    // Each tap runs its own `goPay` to the end, hence two equal alerts.
    tap('go-pay');
    await shell.world.flush();
    const alert = { title: '支付结果', msg: result.code + result.msg, button: '确定' };
    expect(shell.alerts).toEqual([alert, alert]);
  });

  it('a refused configuration shows its code, and the payment’s own answer follows', async () => {
    const { shell } = payScreen({ plugins: { alipay: { configCode: 'INVALID_PARTNER' } } });
    await shell.world.flush();
    tap('go-pay');
    await shell.world.flush();
    // Any code other than an empty one raises the first alert, but it does not stop the payment,
    // which reports its own result afterwards.
    expect(shell.alerts).toEqual([
      { title: '支付宝配置错误提示', msg: '错误代码：INVALID_PARTNER', button: '确定' },
      { title: '支付结果', msg: '9000支付成功', button: '确定' },
    ]);
  });

  // `orderType` is stored beforehand to show that the tap leaves it at "3". No flush is needed
  // after the tap, as storing the page and sending the event both happen within the click.
  it('"进入我的订单中心" names the order list for the user host and keeps the last filter', async () => {
    const { shell } = payScreen({ store: { orderType: '3' } });
    await shell.world.flush();
    tap('order-centre');
    expect(shell.world.store.get('userUrl')).toBe('order_list.html');
    expect(shell.world.store.get('userTitle')).toBe('我的订单');
    expect(shell.world.store.get('orderType')).toBe('3');
    // The event carries the title "个人中心", while the stored page title is "我的订单"; the two are set
    // separately.
    expect(shell.world.events).toEqual([
      {
        name: 'TopIndexMsg',
        extra: { msgtype: 'backindex', url: 'order_list.html', title: '个人中心' },
      },
    ]);
  });
});
