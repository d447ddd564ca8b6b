import { checkReply } from '../../../wire/contract';
import { html, render } from 'lit-html';
import { openGoods } from '../../core/navigation';
import { webPicture } from '../../core/pictures';
import { settings as appSettings, type Settings } from '../../core/settings';
import { appStore } from '../../core/store';
import { nowSeconds, promotionRunning } from '../../core/time';
import type { Platform } from '../../shell/platform';
import { goodsPromoteListContract } from '../../../wire/goodsList';
import type { GoodsListRecord } from '../../../wire/goodsList';
import { legacyRequest } from '../../core/legacyRequest';
import { whereFields } from '../../core/where';
import { legacyAsk } from '../../core/legacyAsk';
import { fadeInList } from './shared/fade';
import { promoteCountdown } from './goods_promote_list/countdown';
import { PULL_UP_TEXTS, WAITING } from './shared/legacy_list';

const TICK_MS = 1000;
/** Every tab of the goods list opens on the same order; the promotions list keeps it. */
const SORT = { field: 'shop_price', order: 'desc' } as const;
export const UNFILTERED = '&brand=&cat_id=';

type PromoteRecord = Pick<
  GoodsListRecord,
  'goods_id' | 'goods_name' | 'goods_thumb' | 'shop_price' | 'promote_price' | 'is_promote'
> &
  Partial<Pick<GoodsListRecord, 'promote_start_date' | 'promote_end_date'>>;

interface Entry {
  record: PromoteRecord;
  /** Chosen when the entry is drawn first, as the list shows it from then on. */
  price: string;
}

/** "促销商品": goods with a promotion, their price and a live countdown to each end. */
export function startGoodsPromoteList(
  platform: Platform,
  doc: Document,
  config: Settings = appSettings,
  clock: () => number = nowSeconds,
) {
  const { legacy } = platform;
  const keys = appStore(platform.shell);
  // Leaving here means the goods list shows everything again until a new choice.
  keys.where.set(UNFILTERED);
  const list = doc.getElementById('promotes') as HTMLUListElement;
  const entries: Entry[] = [];
  let page = 0;
  let ticking: ReturnType<typeof setInterval> | undefined;

  const draw = () => {
    const now = clock();
    render(
      html`${entries.map(
        ({ record, price }) =>
          html`<li>
            <button
              class="promote"
              type="button"
              @click=${() => openGoods(platform.shell, record.goods_id, legacy)}
            >
              <span class="thumb"
                ><img src=${webPicture(record.goods_thumb, config)} alt=""
              /></span>
              <span class="text">
                <span class="name">${record.goods_name}</span>
                <span class="price">团购价：￥<strong>${price}</strong>元</span>
                <span class="left"
                  >剩余时间：<em>${promoteCountdown(record.promote_end_date, now)}</em></span
                >
              </span>
            </button>
          </li>`,
      )}`,
      list,
    );
  };

  function show(records: PromoteRecord[], asked: number): void {
    const now = clock();
    if (asked === 0) entries.length = 0;
    for (const record of records) {
      const running =
        Number(record.is_promote) === 1 &&
        promotionRunning(record.promote_start_date, record.promote_end_date, now);
      entries.push({ record, price: running ? record.promote_price : record.shop_price });
    }
    draw();
    ticking ??= setInterval(draw, TICK_MS);
    if (asked === 0 && records.length > 0) {
      list.hidden = false;
      fadeInList(list);
    }
  }

  function load(asked: number): void {
    const where = whereFields(keys.where.get() ?? '');
    legacyAsk(legacy, {
      ...legacyRequest(config.http_url, goodsPromoteListContract, {
        is_promote: 1,
        page: asked,
        ...SORT,
        ...where,
      }),
      waiting: WAITING,
      onJson(value) {
        const rows = checkReply(goodsPromoteListContract, value);
        if (rows) show(rows, asked);
      },
      onDone: () => legacy.resetPullUp(),
    });
  }

  legacy.onLoaded(() => {
    legacy.enablePullUp(PULL_UP_TEXTS, () => {
      page += 1;
      load(page);
    });
    load(0);
  });
  return {};
}
