// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpRequestRecord } from '../../shell/testing/recording';
import { createRecordingWorld } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startQuehuodengji } from './quehuodengji';
import { registrationQuantity } from './quehuodengji/quantity';

const settings = testSettings();
const BASE = 'http://shop.test/json/';
/**
 * `user_name` and `username` differ on purpose here: a form that took the contact from `user_name`
 * would show "demo" and fail the contact check.
 */
const SESSION = JSON.stringify({
  code: 1,
  info: {
    user_id: 7,
    user_name: 'demo',
    username: '张三',
    email: 'z@shop.test',
    tel: '13800000000',
  },
});
/**
 * Spelled out instead of imported, so a change to the animation the screen closes with makes the
 * accepted case fail.
 */
const FLIP = { type: 'flip', subType: 'from_bottom', duration: 500 };

/**
 * Starts the screen on its real page body over a recorded shell. `replies` is used up in the order
 * the requests go out, one per request, and `[]` answers any request beyond the list. `asked`
 * keeps every request, refused ones included.
 */
function form(store: Record<string, string>, replies: unknown[]) {
  loadPageBody(document, import.meta.dirname, 'quehuodengji.html');
  const asked: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store,
    http: (request) => {
      asked.push(request);
      return { kind: 'reply', status: 200, text: JSON.stringify(replies.shift() ?? []) };
    },
  });
  // The window has to be open in the world before its frame is made; otherwise the later checks
  // that `user` is gone would prove nothing.
  world.page({ window: 'root' }).openWin({ name: 'user', url: 'includes_user.html' });
  const shell = world.page({ window: 'user', frame: 'content' });
  const ops = startQuehuodengji(recordingPlatform(shell).platform, document, settings);
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  // The click reaches the screen through the form's submit event, whose handler does not hand back
  // its promise. The flush is what lets the request, its reply and the closing run before a test
  // looks.
  const submit = async () => {
    document.getElementById('register')!.click();
    await world.flush();
  };
  return { world, shell, ops, asked, field, submit, flush: () => world.flush() };
}

const GOODS = { goods_name: 'Tolvane X1' };
const signedIn = { user: SESSION, uid: '7', dengJiGoodsId: '12' };

describe('registration quantity', () => {
  // `parseInt` skips leading spaces and stops at the first character that is no digit, so "1.9"
  // gives 1. "abc" and "" give NaN and fail the safe-integer test; "0" and "-2" are integers but
  // fail the test for being above 0.
  it.each([
    ['3', 3],
    ['  12abc', 12],
    ['1.9', 1],
    ['abc', undefined],
    ['0', undefined],
    ['-2', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, quantity) => {
    expect(registrationQuantity(text)).toBe(quantity);
  });
});

describe('out-of-stock registration form', () => {
  it('asks the goods name and fills the contact fields from the session record', async () => {
    const { asked, field, flush } = form(signedIn, [{ error: 0, result: GOODS.goods_name }]);
    await flush();
    expect(asked.map((r) => r.url)).toEqual([`${BASE}quehuo.php?act=goodsinfo&goodsid=12`]);
    // The "1" in `goodsnum` is the page's own default: loading writes the other four fields and
    // leaves the quantity alone.
    expect(
      ['goodsname', 'goodsnum', 'lianxiren', 'email', 'tel'].map((id) => field(id).value),
    ).toEqual(['Tolvane X1', '1', '张三', 'z@shop.test', '13800000000']);
  });

  // Each id stops `load` before it calls the server. The contact stays empty even though a session
  // is stored, because the fields are written only once a goods reply is accepted.
  it.each([
    ['absent', {}],
    ['0', { dengJiGoodsId: '0' }],
    ['negative', { dengJiGoodsId: '-3' }],
  ])('with the goods id %s it asks nothing and leaves the fields empty', async (_case, ids) => {
    const { asked, field, flush } = form({ user: SESSION, ...ids }, []);
    await flush();
    expect(asked).toEqual([]);
    expect([field('goodsname').value, field('lianxiren').value]).toEqual(['', '']);
  });

  it('a refused goods name is a 2-second toast, the fields stay empty', async () => {
    const { shell, field, flush } = form(signedIn, [{ error: 1, message: '商品不存在' }]);
    await flush();
    expect(shell.toasts).toEqual([{ msg: '商品不存在', duration: 2000, location: 'middle' }]);
    expect(field('lianxiren').value).toBe('');
  });

  // The checks run in the order quantity, contact, phone, and the first failure ends the
  // submission. The second row has all three wrong and still gets the quantity message.
  it.each([
    ['abc', '张三', '138', '数量要为大于0的整数!'],
    ['0', '', '', '数量要为大于0的整数!'],
    ['2', '', '', '请填写联系人!'],
    ['2', '张三', '', '请填写手机号或者座机号!'],
  ])('quantity %j, contact %j, phone %j: stops with %s', async (num, man, tel, message) => {
    const { asked, shell, field, submit, flush } = form(signedIn, [{ error: 0, result: 'X1' }]);
    await flush();
    field('goodsnum').value = num;
    field('lianxiren').value = man;
    field('tel').value = tel;
    await submit();
    expect(shell.toasts.at(-1)).toEqual({ msg: message, duration: 3000, location: 'middle' });
    // The one request is the goods name asked for on loading; no registration went out.
    expect(asked).toHaveLength(1);
  });

  it('accepted: sends the form with the leading whole number and an empty e-mail, toasts, closes', async () => {
    const { asked, shell, world, field, submit, flush } = form(signedIn, [
      { error: 0, result: 'X1' },
      { error: 0, message: '登记成功' },
    ]);
    await flush();
    // Read as 12, so `goods_number` goes out as "12" and not as the typed text. The e-mail has no
    // check of its own, so clearing it does not stop the form.
    field('goodsnum').value = '  12abc';
    field('email').value = '';
    field('postscript').value = '要黑色';
    await submit();
    expect(asked[1]?.url).toBe(`${BASE}quehuo.php`);
    expect(asked[1]?.values).toMatchObject({
      act: 'addquehuo',
      user_id: '7',
      goods_id: '12',
      goods_number: '12',
      email: '',
      link_man: '张三',
      tel: '13800000000',
      goods_desc: '要黑色',
    });
    expect(shell.toasts).toEqual([{ msg: '登记成功', duration: 2000, location: 'middle' }]);
    expect(shell.callsOf('closeWin')).toEqual([[{ name: 'user', animation: FLIP }]]);
    expect(world.windows.has('user')).toBe(false);
  });

  it('refused: the alert first, then the window closes all the same', async () => {
    const { shell, world, submit, flush } = form(signedIn, [
      { error: 0, result: 'X1' },
      { error: 1, message: '您已登记过该商品' },
    ]);
    await flush();
    const order: string[] = [];
    // The screen looks up `shell.alert` and `shell.closeWin` at the moment it calls them, so
    // replacing them after the start still takes effect. Each wrapper notes its call and passes it
    // on, which keeps the recorder's alerts and windows up to date.
    const alert = shell.alert;
    shell.alert = (options) => {
      order.push(`alert ${options.msg}`);
      return alert(options);
    };
    const close = shell.closeWin;
    shell.closeWin = (options) => {
      order.push('close');
      close(options);
    };
    await submit();
    expect(shell.alerts).toEqual([{ title: '信息提示', msg: '您已登记过该商品', button: '确认' }]);
    expect(order).toEqual(['alert 您已登记过该商品', 'close']);
    expect(world.windows.has('user')).toBe(false);
  });

  it('"重置表单" empties what was typed and asks the goods again', async () => {
    // Two replies, because resetting loads the goods a second time.
    const { asked, field, flush } = form(signedIn, [
      { error: 0, result: 'X1' },
      { error: 0, result: 'X1' },
    ]);
    await flush();
    field('goodsnum').value = '5';
    field('postscript').value = '备注';
    field('lianxiren').value = '李四';
    document.getElementById('reset-form')!.click();
    await flush();
    expect(asked).toHaveLength(2);
    // "1" and the empty note come from the form's own reset; "张三" comes from the second load,
    // since the reset alone would leave the contact blank.
    expect([field('goodsnum').value, field('postscript').value, field('lianxiren').value]).toEqual([
      '1',
      '',
      '张三',
    ]);
  });

  it('without a goods id, submitting sends no valid goods id', async () => {
    const { asked, field, submit, flush } = form({ user: SESSION }, [
      { error: 1, message: '商品不存在' },
    ]);
    await flush();
    // Nothing was loaded without a goods id, so contact and phone must be typed to get past the
    // checks; the default quantity passes as it is.
    field('lianxiren').value = '张三';
    field('tel').value = '138';
    await submit();
    // The first request is the submission itself, as loading sent none.
    expect(asked[0]?.values.goods_id).toBe('');
  });
});
