import type { OrderType, SessionInfo } from '../../../core/store';

/** An entry of the user centre: what it leaves for the user host window it opens. */
export interface CentreEntry {
  label: string;
  userUrl: string;
  userTitle: string;
  orderType?: OrderType;
  icon: string;
}

export interface OrderTile extends CentreEntry {
  count: keyof Pick<SessionInfo, 'payment' | 'deliver' | 'receipt' | 'quan'>;
}

export const ORDER_TILES: readonly OrderTile[] = [
  {
    label: '待付款',
    count: 'payment',
    userUrl: 'order_list.html',
    userTitle: '待付款',
    orderType: 1,
    icon: 'uc-payment.svg',
  },
  {
    label: '待发货',
    count: 'deliver',
    userUrl: 'order_list.html',
    userTitle: '待发货',
    orderType: 2,
    icon: 'uc-deliver.svg',
  },
  {
    label: '待收货',
    count: 'receipt',
    userUrl: 'order_list.html',
    userTitle: '待收货',
    orderType: 3,
    icon: 'uc-receipt.svg',
  },
  {
    label: '历史订单',
    count: 'quan',
    userUrl: 'order_list.html',
    userTitle: '历史订单',
    orderType: 4,
    icon: 'uc-history.svg',
  },
];

export interface MenuRow extends CentreEntry {
  /** Kept for the shells that offer it; this one does not show the row. */
  hidden?: boolean;
}

/** The menu, in its groups. Logout closes the last group and is drawn apart: it opens nothing. */
export const MENU_GROUPS: readonly (readonly MenuRow[])[] = [
  [
    { label: '个人信息', userUrl: 'user_info.html', userTitle: '个人信息', icon: 'uc-profile.svg' },
    {
      label: '我的订单',
      userUrl: 'order_list.html',
      userTitle: '我的订单',
      orderType: 0,
      icon: 'uc-orders.svg',
    },
    { label: '我的红包', userUrl: 'myBonus.html', userTitle: '我的红包', icon: 'uc-bonus.svg' },
    {
      label: '用户余额',
      userUrl: 'user_balance.html',
      userTitle: '用户余额',
      icon: 'uc-balance.svg',
      hidden: true,
    },
  ],
  [
    { label: '我的收藏', userUrl: 'myCollect.html', userTitle: '我的收藏', icon: 'uc-collect.svg' },
    { label: '地址管理', userUrl: 'address.html', userTitle: '地址管理', icon: 'uc-address.svg' },
    // The row's window is titled after what the shopper does there.
    { label: '我的评价', userUrl: 'myComment.html', userTitle: '评价商品', icon: 'uc-comment.svg' },
  ],
  [{ label: '修改密码', userUrl: 'user_pwd.html', userTitle: '修改密码', icon: 'uc-password.svg' }],
];

/** A count from the session record as the tiles show it: anything but a whole number is 0. */
export function orderCount(info: SessionInfo, field: OrderTile['count']): number {
  const value = info[field];
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : 0;
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** The points as the header shows them; a record without points shows 0. */
export function pointsText(info: SessionInfo): string {
  const points = info.pay_points;
  const text =
    typeof points === 'number' ? String(points) : typeof points === 'string' ? points.trim() : '';
  return `积分: ${text === '' ? '0' : text}`;
}

export interface RankLine {
  rankId: string;
  text: string;
}

/** The rank line from a "user_rank.php" reply; undefined at the top rank or for a reply without one. */
export function rankLine({ rank }: { rank: ShownRank }): RankLine | undefined {
  const missing = Number(rank.next_rank);
  if (!Number.isFinite(missing) || missing <= 0) return undefined;
  const text = (value: string | number | undefined) => String(value ?? '');
  return {
    rankId: text(rank.rank_id),
    text: `等级: ${text(rank.rank_name)} ,还差 ${String(missing)} 积分达到 ${text(rank.next_rank_name)}`,
  };
}

/** The rank as its contract checks it: ids and the gap as numbers or texts, names maybe missing. */
interface ShownRank {
  rank_id: number | string;
  rank_name?: string | number;
  next_rank: number | string;
  next_rank_name?: string | number;
}
