// The server scripts by the name the client asks for. A name not listed here does not exist.
import type { ScriptHandler } from '../script.js';
import type { Changes } from '../security/csrf.js';
import { agreement, article } from './article.js';
import { handler as getHotGoods } from './getHotGoods.js';
import { handler as getIndex } from './getIndex.js';
import { handler as category } from './category.js';
import { handler as newcategory } from './newcategory.js';
import { handler as search } from './search.js';
import { handler as filterAttrList } from './filter_attrList.js';
import { handler as goodsList } from './goodsList.js';
import { handler as user } from './user.js';
import { handler as reg } from './reg.js';
import { handler as sendcode } from './sendcode.js';
import { handler as userRank } from './user_rank.js';
import { handler as out } from './out.js';
import { handler as userInfo } from './userInfo.js';
import { handler as updatePassWord } from './updatePassWord.js';
import { handler as myCollect } from './myCollect.js';
import { handler as delCollectGoods } from './del_collect_goods.js';
import { handler as myComment } from './myComment.js';
import { handler as bonusList } from './bonusList.js';
import { handler as addBonus } from './addBonus.js';
import { handler as accountLog } from './account_log.js';
import { handler as flow } from './flow.js';
import { handler as payorder } from './payorder.js';
import { handler as getpay } from './getpay.js';
import { handler as getGoods } from './getGoods.js';
import { handler as goods } from './goods.js';
import { handler as inserCollect } from './InserCollect.js';
import { handler as goodsComment } from './goods_comment.js';
import { handler as insertComment } from './insertComment.js';
import { handler as quehuo } from './quehuo.js';
import { handler as address } from './address.js';
import { handler as addressOperating } from './address_operating.js';
import { handler as cityList } from './cityList.js';
import { handler as orderList } from './orderList.js';
import { handler as canncelOrder } from './canncelOrder.js';
import { handler as confirmReceipt } from './confirmReceipt.js';
import { handler as orderDetail } from './orderDetail.js';
import { handler as orderAddressUpdata } from './orderAddressUpdata.js';
import { handler as point } from './point.js';
import { handler as store } from './store.js';
import { handler as brand } from './brand.js';
import { handler as goodList } from './goodList.js';
import { handler as activity } from './activity.js';
import { handler as articleCat } from './article_cat.js';
import { handler as articleList } from './article_list.js';
import { handler as callback } from './callback.js';

export const scripts: ReadonlyMap<string, ScriptHandler> = new Map([
  ['article.php', article],
  ['article2.php', agreement],
  ['getIndex.php', getIndex],
  ['getHotGoods.php', getHotGoods],
  ['newcategory.php', newcategory],
  ['category.php', category],
  ['search.php', search],
  ['goodsList.php', goodsList],
  ['filter_attrList.php', filterAttrList],
  ['user.php', user],
  ['reg.php', reg],
  ['sendcode.php', sendcode],
  ['user_rank.php', userRank],
  ['out.php', out],
  ['userInfo.php', userInfo],
  ['updatePassWord.php', updatePassWord],
  ['myCollect.php', myCollect],
  ['del_collect_goods.php', delCollectGoods],
  ['myComment.php', myComment],
  ['bonusList.php', bonusList],
  ['addBonus.php', addBonus],
  ['account_log.php', accountLog],
  ['flow.php', flow],
  ['payorder.php', payorder],
  ['getpay.php', getpay],
  ['address.php', address],
  ['address_operating.php', addressOperating],
  ['cityList.php', cityList],
  ['orderList.php', orderList],
  ['canncelOrder.php', canncelOrder],
  ['confirmReceipt.php', confirmReceipt],
  ['orderDetail.php', orderDetail],
  ['orderAddressUpdata.php', orderAddressUpdata],
  ['getGoods.php', getGoods],
  ['goods.php', goods],
  ['InserCollect.php', inserCollect],
  ['goods_comment.php', goodsComment],
  ['insertComment.php', insertComment],
  ['quehuo.php', quehuo],
  ['brand.php', brand],
  ['goodList.php', goodList],
  ['activity.php', activity],
  ['point.php', point],
  ['store.php', store],
  ['article_cat.php', articleCat],
  ['article_list.php', articleList],
  ['callback.php', callback],
]);

/**
 * The scripts that change something. They never act on a GET, and a call that leans on the
 * session cookie alone must come from the shop's own pages (security/csrf.ts). A script that
 * also reads names the acts that only read; its every other `act` and `step` changes.
 */
export const changingScripts: ReadonlyMap<string, Changes> = new Map<string, Changes>([
  ['user.php', 'always'],
  ['reg.php', 'always'],
  ['sendcode.php', 'always'],
  ['out.php', 'always'],
  ['updatePassWord.php', 'always'],
  ['userInfo.php', { readingActs: ['get'] }],
  ['address_operating.php', 'always'],
  ['orderAddressUpdata.php', 'always'],
  ['InserCollect.php', 'always'],
  ['del_collect_goods.php', 'always'],
  ['insertComment.php', 'always'],
  ['addBonus.php', 'always'],
  ['callback.php', 'always'],
  ['quehuo.php', { readingActs: ['goodsinfo', 'list'] }],
  // Every step changes the cart, the checkout's choices or an order; "selcart" reads the cart.
  ['flow.php', { readingActs: ['selcart'] }],
  ['canncelOrder.php', 'always'],
  ['confirmReceipt.php', 'always'],
]);

/**
 * The scripts whose every reply is the same for every shopper: catalogue data that depends on
 * the request's values and the clock only, never on its session (no token, no member price, no
 * collect flag). Their GETs may be cached briefly and revalidated (http/sharedReplies.ts).
 */
export const sharedScripts: ReadonlySet<string> = new Set([
  'category.php',
  'newcategory.php',
  'brand.php',
  'filter_attrList.php',
  'getHotGoods.php',
  'goodsList.php',
  'goodList.php',
]);
