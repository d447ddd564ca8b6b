// Reply of "getIndex.php": the home page in one call, with the shop's facts and the session token.
import { choice, contract, readByScreen } from './contract.js';
import type { GoodsCard } from './goods.js';

export interface AdEntry {
  /** Picture file name under `web_url` + "data/afficheimg/". */
  ad_code: string;
  /** "goods/12", "article/3", "typeclass/5", "brand/3/名字", an http(s) address, or "". */
  ad_link: string;
  ad_name: string;
}

export interface IndexReply {
  banner: AdEntry[];
  adList1: AdEntry[];
  adList2: AdEntry[];
  /** Floor titles: rich text that may carry simple markup. */
  app_lou2: string;
  app_lou5: string;
  app_lou6: string;
  /** Quick-menu actions, e.g. "gourl('order_list.html','我的订单')", "goods(12)", "ShowMap()". */
  indexMenu1: string;
  indexMenu2: string;
  indexMenu3: string;
  indexMenu4: string;
  indexMenuName1: string;
  indexMenuName2: string;
  indexMenuName3: string;
  indexMenuName4: string;
  /** Goods whose promotion has not ended, the soonest end first. */
  is_promote: GoodsCard[];
  /** The newest goods, at most 8. */
  is_news: GoodsCard[];
  /** The first page of hot goods (6). */
  is_hot: GoodsCard[];
  /** The shop's latitude and longitude, decimal text. */
  app_J: string;
  app_W: string;
  enterprisename: string;
  enterprise: string;
  /** Id of the "about" article. */
  app_id: number;
  phone: string;
  /** 1 when sharing is offered. */
  isshare: 0 | 1;
  /** The session token to send back as `UserTokenID` with every request. */
  UserTokenID: string;
}

/** The goods flags a list of the home page may be chosen by. */
export const GOODS_FLAGS = ['is_new', 'is_hot', 'is_best'] as const;

export const getIndexContract = contract({
  script: 'getIndex.php',
  transport: 'post',
  fields: {
    first: choice(['Y'], { fallback: 'Y' }),
    field: choice(GOODS_FLAGS, { fallback: 'is_new' }),
  },
  reply: readByScreen<IndexReply>(),
});
