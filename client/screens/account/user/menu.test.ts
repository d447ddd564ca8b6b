import { describe, expect, it } from 'vitest';
import type { SessionInfo } from '../../../core/store';
import { MENU_GROUPS, ORDER_TILES, orderCount, pointsText, rankLine } from './menu';
import { checkReply } from '../../../../wire/contract';
import { userRankContract } from '../../../../wire/user_rank';

describe('order tiles', () => {
  it.each([
    ['a number', 3, 3],
    ['a numeric text', '12', 12],
    ['missing', undefined, 0],
    ['empty', '', 0],
    ['not a number', 'many', 0],
    ['negative', -2, 0],
    ['a fraction', 1.5, 0],
  ])('a count given as %s shows %s', (_case, value, shown) => {
    // The table mixes numbers, texts and undefined; the cast gives the column the type the record
    // field expects. A negative or fractional count becomes 0 and is not rounded, so 1.5 does not
    // show as 1.
    const info: SessionInfo = { user_id: '7', payment: value as number | string | undefined };
    expect(orderCount(info, 'payment')).toBe(shown);
  });

  it('map each tile to its count and order filter', () => {
    // The order filters run from 1 to 4 here; 0 belongs to the 我的订单 menu row.
    expect(ORDER_TILES.map((t) => [t.label, t.count, t.userUrl, t.userTitle, t.orderType])).toEqual(
      [
        ['待付款', 'payment', 'order_list.html', '待付款', 1],
        ['待发货', 'deliver', 'order_list.html', '待发货', 2],
        ['待收货', 'receipt', 'order_list.html', '待收货', 3],
        ['历史订单', 'quan', 'order_list.html', '历史订单', 4],
      ],
    );
  });
});

describe('menu rows', () => {
  it('open their screens with these keys, in three groups, the balance row hidden', () => {
    // The double negation turns an absent hidden flag into false, so visible rows need not spell
    // it out.
    expect(
      MENU_GROUPS.map((group) =>
        group.map((row) => [row.label, row.userUrl, row.userTitle, row.orderType, !!row.hidden]),
      ),
    ).toEqual([
      [
        ['个人信息', 'user_info.html', '个人信息', undefined, false],
        ['我的订单', 'order_list.html', '我的订单', 0, false],
        ['我的红包', 'myBonus.html', '我的红包', undefined, false],
        ['用户余额', 'user_balance.html', '用户余额', undefined, true],
      ],
      [
        ['我的收藏', 'myCollect.html', '我的收藏', undefined, false],
        ['地址管理', 'address.html', '地址管理', undefined, false],
        ['我的评价', 'myComment.html', '评价商品', undefined, false],
      ],
      [['修改密码', 'user_pwd.html', '修改密码', undefined, false]],
    ]);
  });
});

describe('account lines', () => {
  it.each([
    [{ pay_points: 2680 }, '积分: 2680'],
    [{ pay_points: '15' }, '积分: 15'],
    [{}, '积分: 0'],
  ])('points of %j read "%s"', (fields, text) => {
    expect(pointsText({ user_id: '7', ...fields })).toBe(text);
  });

  it.each([
    [
      'a next rank',
      { rank: { rank_id: 2, rank_name: '银牌会员', next_rank: 2320, next_rank_name: '金牌会员' } },
      { rankId: '2', text: '等级: 银牌会员 ,还差 2320 积分达到 金牌会员' },
    ],
    [
      'a numeric text',
      {
        rank: { rank_id: '3', rank_name: '金牌会员', next_rank: '10', next_rank_name: '钻石会员' },
      },
      { rankId: '3', text: '等级: 金牌会员 ,还差 10 积分达到 钻石会员' },
    ],
    ['the top rank', { rank: { rank_id: 4, rank_name: '钻石会员', next_rank: 0 } }, undefined],
    ['a negative gap', { rank: { rank_id: 4, next_rank: -5 } }, undefined],
    ['no rank', {}, undefined],
    ['a list', [], undefined],
    ['a garbled gap', { rank: { rank_id: 1, next_rank: 'soon' } }, undefined],
  ])('the rank line for %s', (_case, reply, line) => {
    // A reply without a rank does not pass its contract's check.
    const checked = checkReply(userRankContract, reply);
    expect(checked && rankLine(checked)).toEqual(line);
  });
});
