import { html, render } from 'lit-html';
import { emptyState } from '../../core/emptyState';
import { appStore } from '../../core/store';
import { settings as appSettings, type Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { addBonusContract } from '../../../wire/addBonus';
import { bonusListContract } from '../../../wire/bonusList';
import type { BonusRecord } from '../../../wire/bonusList';
import { checkReply } from '../../../wire/contract';
import { legacyRequest } from '../../core/legacyRequest';
import { legacyAsk } from '../../core/legacyAsk';

/**
 * A page with fewer rows than this ends the paging: 4 rows switch pull-up off, 5 leave it on. A
 * list that ends on a page of 5 therefore takes one more pull, which brings an empty answer.
 */
const LAST_PAGE_BELOW = 5;

/** "我的红包": the shopper's bonuses through the legacy bridge, and adding one by its serial. */
export function startMyBonus(platform: Platform, doc: Document, config: Settings = appSettings) {
  const { legacy } = platform;
  const uid = appStore(platform.shell).uid.get() ?? '0';
  const list = doc.getElementById('bonuses') as HTMLUListElement;
  // The way on is the "添加红包" button right below.
  const empty = emptyState(doc.getElementById('bonus-empty') as HTMLElement, {
    text: '还没有红包',
  });
  const rows: BonusRecord[] = [];
  let page = 0;

  const draw = () =>
    render(
      html`${rows.map(
        (bonus) =>
          html`<li class="bonus" data-state=${bonus.is_used}>
            <div class="amount">
              <span class="money">￥<strong>${bonus.type_money}</strong></span>
            </div>
            <dl>
              <div>
                <dt>红包系号：</dt>
                <dd>${bonus.bonus_sn}</dd>
              </div>
              <div>
                <dt>红包名称：</dt>
                <dd>${bonus.type_name}</dd>
              </div>
              <div>
                <dt>红包金额：</dt>
                <dd>￥${bonus.type_money}</dd>
              </div>
              <div>
                <dt>最小订单金额：</dt>
                <dd>￥${bonus.min_goods_amount}</dd>
              </div>
              <div>
                <dt>截止使用日期：</dt>
                <dd>${bonus.use_end_date}</dd>
              </div>
              <div>
                <dt>红包状态：</dt>
                <dd class="state">${bonus.is_used}</dd>
              </div>
            </dl>
          </li>`,
      )}`,
      list,
    );

  function loadPage(asked: number): void {
    legacyAsk(legacy, {
      ...legacyRequest(config.http_url, bonusListContract, { page: asked, uid }),
      waiting: '正在获取...',
      onJson(json) {
        const value = checkReply(bonusListContract, json);
        if (!value) return;
        empty.answered(asked === 0, value.length);
        rows.push(...value);
        draw();
        // A short page is the last one.
        if (value.length < LAST_PAGE_BELOW) legacy.disablePullUp();
      },
      onEmpty: () => {
        empty.answered(asked === 0, 0);
        legacy.disablePullUp();
      },
      onDone: () => legacy.resetPullUp(),
    });
  }

  async function addBonus(): Promise<void> {
    const serial = await legacy.prompt({ title: '输入红包序列号', button: '确定' });
    if (serial === null) return;
    // Adding changes the account, so it goes as a form post: the shop acts on no GET that does.
    legacyAsk(legacy, {
      ...legacyRequest(config.http_url, addBonusContract, { d: serial, uid }),
      waiting: '正在提交...',
      onJson(json) {
        const value = checkReply(addBonusContract, json);
        if (!value) return;
        legacy.toast(value.info, 3000);
        if (value.code === 1) {
          // The user host shows the bonus screen afresh, so the list is fetched with the new one.
          legacy.runInWindow({
            window: 'user',
            operation: 'openUserPage',
            args: ['myBonus.html', '我的红包'],
          });
        }
      },
    });
  }

  doc.getElementById('add-bonus')?.addEventListener('click', () => void addBonus());
  legacy.onLoaded(() => {
    legacy.enablePullUp(
      { pull: '上拉加载更多...', release: '释放加载更多...', loading: '加载中，请稍等' },
      () => {
        page += 1;
        loadPage(page);
      },
    );
    loadPage(0);
  });
  return { addBonus };
}
