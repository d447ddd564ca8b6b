/*
 * Turns one message into an ordered list of steps and performs none of them, so the result depends
 * only on the message and the signed-in flag. The msgtype is checked first, then the url picks the
 * steps. Whoever runs the list must keep its order, since store and closeWin steps come ahead of
 * the window or frame that is brought up.
 */
import type { AppEvents } from '../shell/definitions';
import type { FrameName } from './frames';

/** One step of what the main window does for a route, in order. */
export type RouteStep =
  | { kind: 'show'; frame: FrameName; page: string; title: string }
  | { kind: 'store'; key: 'keyword' | 'userUrl' | 'userTitle'; value: string }
  | { kind: 'search'; key: string }
  | { kind: 'openWin'; name: string; url: string }
  | { kind: 'closeWin'; name: string };

/**
 * Two routes return this same object, so a step must not be changed in place.
 */
const USER_TAB = {
  kind: 'show',
  frame: 'frame_index_user',
  page: 'user.html',
  title: '个人中心',
} as const;

/**
 * The routing of `TopIndexMsg`. `signedIn` is whether a session record is stored when the event
 * arrives. An unknown `msgtype` routes nowhere.
 */
export function routeTopIndexMsg(msg: AppEvents['TopIndexMsg'], signedIn: boolean): RouteStep[] {
  if (msg.msgtype === 'login') return [USER_TAB];
  if (msg.msgtype !== 'backindex') return [];
  const { url, title } = msg;
  const show = (frame: FrameName): RouteStep[] => [{ kind: 'show', frame, page: url, title }];
  // Both windows load the same includes_user.html, so the name and the stored pair tell them
  // apart; the pair is stored before the window opens.
  const userHost = (name: string, userUrl: string, userTitle: string): RouteStep[] => [
    { kind: 'store', key: 'userUrl', value: userUrl },
    { kind: 'store', key: 'userTitle', value: userTitle },
    { kind: 'openWin', name, url: 'includes_user.html' },
  ];
  // The match is exact: flow.html?x=1 would fall to the default and be shown in the shop frame.
  switch (url) {
    case 'flow.html':
      return show('frame_index_flow');
    case 'user.html':
      return show('frame_index_user');
    case 'article_list.html':
      return show('frame_index_article_list');
    case 'goods_list.html':
      return show('frame_index_goods_list');
    case 'search.html': {
      // A missing key still stores and searches, with an empty text.
      const key = msg.key ?? '';
      return [
        { kind: 'store', key: 'keyword', value: key },
        { kind: 'search', key },
      ];
    }
    case 'checkout.html':
      if (!signedIn) {
        return [
          { kind: 'closeWin', name: 'goods' },
          { kind: 'store', key: 'userUrl', value: 'checkout.html' },
          { kind: 'store', key: 'userTitle', value: '结算中心' },
          USER_TAB,
        ];
      }
      return [{ kind: 'openWin', name: 'checkout', url: 'checkout.html' }];
    case 'address.html':
      return userHost('address', 'address.html', '地址管理');
    case 'order_list.html':
      return [
        { kind: 'closeWin', name: 'checkout' },
        ...userHost('order_list', 'order_list.html', '我的订单'),
      ];
    case 'pay.html':
      return [{ kind: 'openWin', name: 'checkout', url: 'pay.html' }];
    case 'wxpay.html':
      return [{ kind: 'openWin', name: 'checkout', url: 'wxpay.html' }];
    default:
      return show('frame_index_shop');
  }
}
