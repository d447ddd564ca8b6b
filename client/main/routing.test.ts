/*
 * Runs the routing function over a table of messages and compares the complete step list it
 * returns. Since routing yields plain data, no window, frame or store has to exist here. Each row
 * supplies a message, the signed-in flag and the expected steps, and one parametrised test at the
 * end feeds them through, so a new route needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { routeTopIndexMsg, type RouteStep } from './routing';

/**
 * The cast lets rows name a frame as a plain string, so a misspelt frame name shows up as a failed
 * comparison instead of a type error.
 */
const show = (frame: string, page: string, title: string): RouteStep =>
  ({ kind: 'show', frame, page, title }) as RouteStep;
/**
 * Login and signed-out checkout must both end on this step. Its title is fixed, whereas the user
 * centre row expects the message's own title, 用户中心, to come through.
 */
const userTab = show('frame_index_user', 'user.html', '个人中心');

describe('TopIndexMsg routing', () => {
  // The boolean in a row is the signed-in flag. Only the checkout address depends on it: false
  // gives four steps ending on the user tab, true gives a single openWin.
  const cases: Array<
    [string, { msgtype: string; url: string; title: string; key?: string }, boolean, RouteStep[]]
  > = [
    [
      'login ignores url and title',
      { msgtype: 'login', url: './html/reg.html', title: '注册' },
      false,
      [userTab],
    ],
    [
      'cart',
      { msgtype: 'backindex', url: 'flow.html', title: '购物车' },
      true,
      [show('frame_index_flow', 'flow.html', '购物车')],
    ],
    [
      'user centre',
      { msgtype: 'backindex', url: 'user.html', title: '用户中心' },
      true,
      [show('frame_index_user', 'user.html', '用户中心')],
    ],
    [
      'notices',
      { msgtype: 'backindex', url: 'article_list.html', title: '商城公告' },
      true,
      [show('frame_index_article_list', 'article_list.html', '商城公告')],
    ],
    [
      'goods list',
      { msgtype: 'backindex', url: 'goods_list.html', title: '手机' },
      true,
      [show('frame_index_goods_list', 'goods_list.html', '手机')],
    ],
    [
      'search stores the key first',
      { msgtype: 'backindex', url: 'search.html', title: '', key: '耳机' },
      true,
      [
        { kind: 'store', key: 'keyword', value: '耳机' },
        { kind: 'search', key: '耳机' },
      ],
    ],
    [
      'checkout while signed out takes the sign-in detour',
      { msgtype: 'backindex', url: 'checkout.html', title: '立即购买' },
      false,
      [
        { kind: 'closeWin', name: 'goods' },
        { kind: 'store', key: 'userUrl', value: 'checkout.html' },
        { kind: 'store', key: 'userTitle', value: '结算中心' },
        userTab,
      ],
    ],
    [
      'checkout while signed in',
      { msgtype: 'backindex', url: 'checkout.html', title: '' },
      true,
      [{ kind: 'openWin', name: 'checkout', url: 'checkout.html' }],
    ],
    [
      'address book',
      { msgtype: 'backindex', url: 'address.html', title: '' },
      true,
      [
        { kind: 'store', key: 'userUrl', value: 'address.html' },
        { kind: 'store', key: 'userTitle', value: '地址管理' },
        { kind: 'openWin', name: 'address', url: 'includes_user.html' },
      ],
    ],
    [
      'order list closes checkout first',
      { msgtype: 'backindex', url: 'order_list.html', title: '个人中心' },
      true,
      [
        { kind: 'closeWin', name: 'checkout' },
        { kind: 'store', key: 'userUrl', value: 'order_list.html' },
        { kind: 'store', key: 'userTitle', value: '我的订单' },
        { kind: 'openWin', name: 'order_list', url: 'includes_user.html' },
      ],
    ],
    [
      'Alipay in the checkout window',
      { msgtype: 'backindex', url: 'pay.html', title: '去支付' },
      true,
      [{ kind: 'openWin', name: 'checkout', url: 'pay.html' }],
    ],
    [
      'WeChat Pay in the checkout window',
      { msgtype: 'backindex', url: 'wxpay.html', title: '去支付' },
      true,
      [{ kind: 'openWin', name: 'checkout', url: 'wxpay.html' }],
    ],
    [
      'sign-in page shows the home frame',
      { msgtype: 'backindex', url: 'login.html', title: '登录' },
      false,
      [show('frame_index_shop', 'login.html', '登录')],
    ],
    [
      'home with an empty title',
      { msgtype: 'backindex', url: 'index_shop.html', title: '' },
      true,
      [show('frame_index_shop', 'index_shop.html', '')],
    ],
    ['unknown msgtype', { msgtype: 'shoping', url: 'flow.html', title: '购物车' }, true, []],
    ['empty msgtype', { msgtype: '', url: 'flow.html', title: '' }, true, []],
  ];

  it.each(cases)('%s', (_case, msg, signedIn, steps) => {
    // Arrays are compared in order, so a store step placed after its openWin fails. The last two
    // rows use a known url and still expect an empty list, because msgtype is checked before url.
    expect(routeTopIndexMsg(msg, signedIn)).toEqual(steps);
  });
});
