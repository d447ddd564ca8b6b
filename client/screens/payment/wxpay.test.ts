// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingWorld } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { PAYABLE, paymentServer, SECURE, SESSION } from '../../test-support/payment';
import { startWxpay, toFen } from './wxpay';
import type { HttpRequestRecord } from '../../shell/testing/recording';

/**
 * One array serves every test: a test reads asked[0] as its own screen's first request, so each
 * new screen must empty this same array before it starts.
 */
const asked: HttpRequestRecord[] = [];

/**
 * Builds a checkout screen ready to tap. The page body and the stored keys must be in place before
 * startWxpay runs, because it looks up the order box and buttons and reads order_sn and total
 * once, at its start. `plugins` changes how the payment plug-in answers.
 */
function wxpayScreen(total = '19.99', plugins?: Parameters<typeof recordingPlatform>[1]) {
  loadPageBody(document, import.meta.dirname, 'wxpay.html');
  asked.length = 0;
  const world = createRecordingWorld({
    store: { user: SESSION, order_sn: '2027011500001', total, orderType: '0' },
    http: paymentServer(PAYABLE, asked),
  });
  const main = world.page({ window: 'root' });
  // The window has to be named checkout: "查看订单详情" closes it by that name, while "确定" and the back
  // control close the current window.
  main.openWin({ name: 'checkout', url: 'wxpay.html' });
  const shell = world.page({ window: 'checkout' });
  const recording = recordingPlatform(shell, plugins);
  startWxpay(recording.platform, document);
  return { world, shell, wxpay: recording.plugins.wxpay };
}

const tap = (id: string) => document.getElementById(id)!.click();
const PAID_ASK = {
  title: '支付成功提示',
  msg: '支付成功，稍候将有工作人员与你联系,是否返回继续购物？',
  buttons: ['确定', '查看订单详情'],
};
const UNPAID_ASK = {
  title: '支付提示',
  msg: '未完成支付，如有需要可联系我们,是否返回继续购物？',
  buttons: ['确定', '查看订单详情'],
};

describe('wxpay (WeChat Pay)', () => {
  // The sum has to be exact: 19.99 * 100 in floating point falls just short of 1999, so cutting
  // off the fraction would charge 1998. The last case has no decimals at all.
  it.each([
    ['0.10', 10],
    ['19.99', 1999],
    ['2999.00', 299900],
    ['5', 500],
  ])('sends %s yuan as %i fen', (total, fen) => {
    expect(toFen(total)).toBe(fen);
  });

  it('asks for the order as paid through WeChat Pay, so the box names the method used', async () => {
    const { world } = wxpayScreen();
    await world.flush();
    expect(asked[0]?.url).toMatch(
      /payorder\.php\?act=getpayinfo&userid=7&ordersn=2027011500001&pay_code=wxpay$/,
    );
  });

  it('"去支付" configures without the API key and pays the unified order with the kept values', async () => {
    const { world, wxpay } = wxpayScreen('19.99');
    wxpay.configPending = true;
    // The order reply must arrive before the tap. goPay copies the trade number, the times and the
    // signed request as they stand, and they are empty until then.
    await world.flush();
    tap('go-pay');
    await world.flush();
    expect(wxpay.configs).toEqual([
      { appId: SECURE.wxPay_appId, mchId: SECURE.wxPay_mchId, notifyUrl: SECURE.wxPay_notifyUrl },
    ]);
    // goPay does not wait for config, so the payment is expected although the configuration is
    // still pending. The stored order number appears only in the body; tradeNo comes from the
    // server's reply.
    expect(wxpay.payments).toEqual([
      {
        body: 'Tolvane订单：2027011500001',
        totalFee: 1999,
        tradeNo: PAYABLE.out_trade_no,
        spbillCreateIp: PAYABLE.spbillCreateIP,
        deviceInfo: '100900',
        detail: '订单金额：19.99',
        attach: '订单金额：19.99',
        feeType: 'CNY',
        timeStart: PAYABLE.timeStart,
        timeExpire: PAYABLE.timeExpire,
        goodsTag: '',
        productId: '',
        openId: '',
        signedRequest: PAYABLE.wxpay_request,
      },
    ]);
  });

  it('a paid payment asks the paid question at once; "确定" closes this window', async () => {
    const { world, shell } = wxpayScreen();
    await world.flush();
    // Answers count buttons from 1 and are queued before the tap, because a paid result opens the
    // question from within goPay.
    shell.answerConfirms(1);
    tap('go-pay');
    await world.flush();
    expect(shell.confirms).toEqual([PAID_ASK]);
    expect(world.windows.has('checkout')).toBe(false);
    expect(world.windows.has('order_list')).toBe(false);
  });

  it('a failed or refused payment shows nothing; the order centre then asks with "支付提示"', async () => {
    const { world, shell } = wxpayScreen('19.99', {
      wxpay: { configStatus: false, result: { status: false, code: -2 } },
    });
    await world.flush();
    tap('go-pay');
    await world.flush();
    // With status false goPay ends without calling orderCentre, so no question may appear until
    // the shopper taps the order centre.
    expect(shell.confirms).toEqual([]);
    expect(shell.alerts).toEqual([]);
    shell.answerConfirms(2);
    tap('order-centre');
    await world.flush();
    expect(shell.confirms).toEqual([UNPAID_ASK]);
  });

  it.each([
    ['paid', { status: true, code: 0 }],
    ['unpaid', { status: false, code: -1 }],
  ])(
    '"查看订单详情" when %s opens the orders awaiting shipment in place of checkout',
    async (_case, result) => {
      const { world, shell } = wxpayScreen('19.99', { wxpay: { result } });
      await world.flush();
      shell.answerConfirms(2, 2);
      tap('go-pay');
      await world.flush();
      // The paid case has already asked its question during goPay; the unpaid one needs this tap
      // to ask.
      if (!result.status) tap('order-centre');
      await world.flush();
      expect(shell.confirms).toEqual([result.status ? PAID_ASK : UNPAID_ASK]);
      expect(world.windows.has('checkout')).toBe(false);
      expect(world.windows.get('order_list')?.options).toMatchObject({
        url: 'includes_user.html',
        slidBackEnabled: false,
      });
      // orderType started as 0, so the 2 shows that the screen wrote it, in the unpaid case as
      // well.
      expect(Object.fromEntries(world.store)).toMatchObject({
        userUrl: 'order_list.html',
        userTitle: '我的订单',
        orderType: '2',
      });
    },
  );

  it('the back control closes this window', async () => {
    const { world } = wxpayScreen();
    // No flush comes first: the back listener is attached while startWxpay runs and does not
    // depend on the order reply.
    tap('back');
    expect(world.windows.has('checkout')).toBe(false);
  });
});
