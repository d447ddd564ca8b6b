// "getIndex.php": everything the home page shows, the shop's facts, and the session token.
import { getIndexContract } from '../../wire/getIndex.js';
import type { IndexReply } from '../../wire/getIndex.js';
import { ensureToken } from '../access.js';
import {
  listAds,
  listBestSellingGoods,
  listNewestGoods,
  listPromotionGoods,
  readShopConfig,
} from '../db/catalogue.js';
import { JsonText } from '../envelope.js';
import { withSharedHead } from '../http/compression.js';
import type { GoodsFlag } from '../db/catalogue.js';
import { HOME_SETTINGS } from '../../wire/homeSchemas.js';
import { defineScript } from '../script.js';
import type { ScriptContext } from '../script.js';

const PROMOTIONS = 20;
const NEWEST = 8;
const HOT_PAGE = 6;

/**
 * The reply's text up to the token, which comes last: the same for every visitor at this moment,
 * so the app may keep it (with its compressed copies) and each reply only adds the token.
 */
async function headText(ctx: ScriptContext, newFlag: GoodsFlag): Promise<string> {
  const [config, banner, adList1, adList2, promotions, newest, hot] = await Promise.all([
    readShopConfig(ctx.db, HOME_SETTINGS),
    listAds(ctx.db, 'banner', ctx.now),
    listAds(ctx.db, 'adList1', ctx.now),
    listAds(ctx.db, 'adList2', ctx.now),
    listPromotionGoods(ctx.db, ctx.now, PROMOTIONS),
    listNewestGoods(ctx.db, newFlag, NEWEST),
    listBestSellingGoods(ctx.db, 'is_hot', 1, HOT_PAGE),
  ]);
  const reply: IndexReply = {
    banner,
    adList1,
    adList2,
    app_lou2: config.app_lou2,
    app_lou5: config.app_lou5,
    app_lou6: config.app_lou6,
    indexMenu1: config.indexMenu1,
    indexMenu2: config.indexMenu2,
    indexMenu3: config.indexMenu3,
    indexMenu4: config.indexMenu4,
    indexMenuName1: config.indexMenuName1,
    indexMenuName2: config.indexMenuName2,
    indexMenuName3: config.indexMenuName3,
    indexMenuName4: config.indexMenuName4,
    is_promote: promotions,
    is_news: newest,
    is_hot: hot,
    app_J: config.app_J,
    app_W: config.app_W,
    enterprisename: config.enterprisename,
    enterprise: config.enterprise,
    app_id: Number(config.app_id) || 0,
    phone: config.phone,
    isshare: config.isshare === '1' ? 1 : 0,
    UserTokenID: '',
  };
  // Up to the token's opening quote; the token's own text and the closing '"}' follow.
  return JSON.stringify(reply).slice(0, -2);
}

export const script = defineScript(getIndexContract, async (ctx, fields) => {
  // `first` is always "Y" and changes nothing; `field` names the flag of the new goods block.
  const newFlag = fields.field;
  // A token, not a row: home visits of guests who never buy would otherwise fill the table.
  const token = await ensureToken(ctx);
  const head = await (ctx.sharedParts
    ? ctx.sharedParts.get(
        `getIndex.php ${newFlag}`,
        ctx.now,
        () => headText(ctx, newFlag),
        (text) => text.length,
      )
    : headText(ctx, newFlag));
  return new JsonText(withSharedHead(ctx.reply, head, `${JSON.stringify(token).slice(1)}}`), head);
});
