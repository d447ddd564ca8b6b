// The server scripts by the name the client asks for. A name not listed here does not exist.
import type { DefinedScript, ScriptHandler } from '../script.js';
import type { Changes } from '../../wire/contract.js';
import { agreement, article } from './article.js';
import { script as getHotGoods } from './getHotGoods.js';
import { script as getIndex } from './getIndex.js';
import { script as category } from './category.js';
import { script as newcategory } from './newcategory.js';
import { script as search } from './search.js';
import { script as filterAttrList } from './filter_attrList.js';
import { script as goodsList } from './goodsList.js';
import { script as user } from './user.js';
import { script as reg } from './reg.js';
import { script as sendcode } from './sendcode.js';
import { script as userRank } from './user_rank.js';
import { script as out } from './out.js';
import { script as userInfo } from './userInfo.js';
import { script as updatePassWord } from './updatePassWord.js';
import { script as myCollect } from './myCollect.js';
import { script as delCollectGoods } from './del_collect_goods.js';
import { script as myComment } from './myComment.js';
import { script as bonusList } from './bonusList.js';
import { script as addBonus } from './addBonus.js';
import { script as accountLog } from './account_log.js';
import { script as flow } from './flow.js';
import { script as payorder } from './payorder.js';
import { script as getpay } from './getpay.js';
import { script as getGoods } from './getGoods.js';
import { script as goods } from './goods.js';
import { script as inserCollect } from './InserCollect.js';
import { script as goodsComment } from './goods_comment.js';
import { script as insertComment } from './insertComment.js';
import { script as quehuo } from './quehuo.js';
import { script as address } from './address.js';
import { script as addressOperating } from './address_operating.js';
import { script as cityList } from './cityList.js';
import { script as orderList } from './orderList.js';
import { script as canncelOrder } from './canncelOrder.js';
import { script as confirmReceipt } from './confirmReceipt.js';
import { script as orderDetail } from './orderDetail.js';
import { script as orderAddressUpdata } from './orderAddressUpdata.js';
import { script as point } from './point.js';
import { script as store } from './store.js';
import { script as brand } from './brand.js';
import { script as goodList } from './goodList.js';
import { script as activity } from './activity.js';
import { script as articleCat } from './article_cat.js';
import { script as articleList } from './article_list.js';
import { script as callback } from './callback.js';

/** Every script is defined through its contract, under the contract's name. */
function byName(entries: readonly DefinedScript[]): ReadonlyMap<string, DefinedScript> {
  const map = new Map<string, DefinedScript>();
  for (const entry of entries) {
    if (map.has(entry.script)) throw new Error(`Two scripts named ${entry.script}`);
    if (entry.shared && entry.changes) throw new Error(`${entry.script} changes and is shared`);
    map.set(entry.script, entry);
  }
  return map;
}

const defined = byName([
  article,
  agreement,
  getIndex,
  getHotGoods,
  newcategory,
  category,
  search,
  goodsList,
  filterAttrList,
  user,
  reg,
  sendcode,
  userRank,
  out,
  userInfo,
  updatePassWord,
  myCollect,
  delCollectGoods,
  myComment,
  bonusList,
  addBonus,
  accountLog,
  flow,
  payorder,
  getpay,
  address,
  addressOperating,
  cityList,
  orderList,
  canncelOrder,
  confirmReceipt,
  orderDetail,
  orderAddressUpdata,
  getGoods,
  goods,
  inserCollect,
  goodsComment,
  insertComment,
  quehuo,
  brand,
  goodList,
  activity,
  point,
  store,
  articleCat,
  articleList,
  callback,
]);

export const scripts: ReadonlyMap<string, ScriptHandler> = new Map(
  [...defined].map(([name, entry]) => [name, entry.handler]),
);

/**
 * The scripts that change something, as their contracts declare. They never act on a GET, and a
 * call that leans on the session cookie alone must come from the shop's own pages
 * (security/csrf.ts). A script that also reads names the acts that only read; its every other
 * `act` and `step` changes.
 */
export const changingScripts: ReadonlyMap<string, Changes> = new Map(
  [...defined].flatMap(([name, { changes }]) => (changes ? [[name, changes] as const] : [])),
);

/**
 * The scripts whose every reply is the same for every shopper, as their contracts declare:
 * catalogue data that depends on the request's values and the clock only, never on its session
 * (no token, no member price, no collect flag). Their GETs may be cached briefly and
 * revalidated (http/sharedReplies.ts).
 */
export const sharedScripts: ReadonlySet<string> = new Set(
  [...defined].flatMap(([name, { shared }]) => (shared ? [name] : [])),
);
