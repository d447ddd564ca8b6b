// The checks of the home page's replies, kept off the first screen, which must not load a schema
// library: the home page reads these replies itself, field by field, each odd one with its own
// answer (client/screens/catalogue/index_shop/reply.ts). The server's tests hold its replies to
// these, so what the home page relies on and what the server sends cannot drift apart.
import * as v from 'valibot';
import { listedGoods, numberish } from './replyParts.js';

const ad = v.object({ ad_code: v.string(), ad_link: v.string(), ad_name: v.optional(v.string()) });
const cards = v.array(v.object({ ...listedGoods, market_price: numberish }));

/** Texts the page shows; a missing one shows as nothing. */
const shown = v.optional(numberish);

/** The shop settings the home reply carries, each under its own code. */
export const HOME_SETTINGS = [
  'app_lou2',
  'app_lou5',
  'app_lou6',
  'indexMenu1',
  'indexMenu2',
  'indexMenu3',
  'indexMenu4',
  'indexMenuName1',
  'indexMenuName2',
  'indexMenuName3',
  'indexMenuName4',
  'app_J',
  'app_W',
  'enterprisename',
  'enterprise',
  'app_id',
  'phone',
  'isshare',
] as const;

export const indexReplySchema = v.object({
  banner: v.array(ad),
  adList1: v.array(ad),
  adList2: v.array(ad),
  is_promote: cards,
  is_news: cards,
  is_hot: cards,
  ...Object.fromEntries([...HOME_SETTINGS, 'UserTokenID'].map((name) => [name, shown])),
});

export const hotGoodsReplySchema = v.object({ is_hot: cards });
