/*
 * Shows the goods a shopper has collected and removes single ones on request. The paged list
 * fetches the pages and hands each one to a callback, which updates the shared rows and draws
 * them. Removing goes the same way round: the server answers first, then the rows are filtered and
 * drawn again. Page 0 starts the rows anew and later pages are appended.
 */
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { emptyState, goShopping } from '../../core/emptyState';
import { openGoods } from '../../core/navigation';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { delCollectGoodsContract } from '../../../wire/del_collect_goods';
import { myCollectContract } from '../../../wire/myCollect';
import type { CollectedGoods } from '../../../wire/myCollect';
import { call } from '../../core/call';
import { goodsLines } from './shared/goods_row';
import { startPagedList } from './shared/paged';

/** "我的收藏": the collected goods, page by page, each with a control to remove it. */
export function startMyCollect(platform: Platform, doc: Document, settings?: Settings) {
  const { shell } = platform;
  const core = pageCore(platform, settings);
  const list = doc.getElementById('collect') as HTMLUListElement;
  const empty = emptyState(doc.getElementById('collect-empty') as HTMLElement, {
    text: '还没有收藏的商品',
    action: goShopping(shell),
  });
  const uid = core.keys.uid.get() ?? '0';
  // Replaced by a new array on each change and never altered in place; draw() reads whichever is
  // current.
  let rows: CollectedGoods[] = [];

  // The row stays on screen until the server confirms, so a failed or refused removal needs no
  // undoing.
  function remove(goodsId: number): Promise<void> {
    return call(
      core.sendRequest,
      delCollectGoodsContract,
      { goods_id: goodsId, uid },
      {
        success: (reply) => {
          // The answer names the goods it removed, which is the row that goes.
          if (Number(reply.code) !== 1) return;
          // Both ids are compared as text, so a 3 in the row matches a "3" in the answer.
          rows = rows.filter((row) => String(row.goods_id) !== String(reply.goodsid));
          draw();
        },
      },
    );
  }

  function draw(): void {
    // Rows are keyed by goods id, so after a removal the remaining elements stay with their own
    // goods. The keys have to be unique within the list.
    render(
      repeat(
        rows,
        (row) => row.goods_id,
        (row) =>
          html`<li class="card" data-goods-id=${row.goods_id}>
            <button type="button" class="open" @click=${() => openGoods(shell, row.goods_id)}>
              ${goodsLines(row, core.settings)}
            </button>
            <button
              type="button"
              class="remove"
              aria-label="取消收藏"
              @click=${() => void remove(row.goods_id)}
            >
              <img src="/widget/image/collect-remove.svg" alt="" />
            </button>
          </li>`,
      ),
      list,
    );
  }

  startPagedList<CollectedGoods>({
    shell,
    core,
    contract: myCollectContract,
    uid,
    emptyToast: '无更多数据!',
    onPage(found, page) {
      // Reported before the early return below, because an empty page 0 is the very case the
      // notice has to hear about.
      empty.answered(page === 0, found.length);
      // An empty page 0 leaves the list hidden, and an empty later page leaves the rows already
      // shown.
      if (found.length === 0) return;
      rows = page === 0 ? [...found] : [...rows, ...found];
      if (page === 0) list.hidden = false;
      draw();
    },
  });

  return { remove };
}
