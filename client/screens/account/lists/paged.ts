import type { PageCore } from '../../../core/page';
import type { Shell } from '../../../shell/definitions';
import type { CollectedGoods } from '../../../../wire/myCollect';

/** A goods row of the account lists: the fields every such reply carries. */
export function isGoodsRows<T extends CollectedGoods>(reply: unknown): reply is T[] {
  return (
    Array.isArray(reply) &&
    reply.every(
      (row: unknown) =>
        typeof row === 'object' && row !== null && 'goods_id' in row && 'goods_name' in row,
    )
  );
}

export interface PagedListOptions<T> {
  shell: Shell;
  core: PageCore;
  /** The request address of one page, counted from 0. */
  url: (page: number) => string;
  /** Rows of one answer, in the server's order; `page` 0 starts the list afresh. */
  onPage: (rows: T[], page: number) => void;
  /** The toast when an answer has no rows. */
  emptyToast: string;
}

/**
 * Page 0 at once, then one more page at every arrival at the bottom. The counter rises on each
 * arrival whatever the answers were, so a failed page is skipped rather than asked for again.
 */
export function startPagedList<T extends CollectedGoods>(options: PagedListOptions<T>) {
  const { shell, core } = options;
  let page = 0;

  function load(asked: number): Promise<void> {
    return core.sendRequest({
      url: options.url(asked),
      success: (reply) => {
        if (!isGoodsRows<T>(reply)) return;
        if (reply.length === 0)
          shell.toast({ msg: options.emptyToast, duration: 2000, location: 'middle' });
        options.onPage(reply, asked);
      },
    });
  }

  const first = load(0);
  shell.onScrollToBottom(() => {
    page += 1;
    void load(page);
  });
  return { first, load };
}

/** Keeps the goods window's hand-over: the id first, then the window. */
export function openGoods(shell: Shell, core: PageCore, goodsId: number): void {
  core.keys.id.set(String(goodsId));
  shell.openWin({ name: 'goods', url: 'includes_goods.html', slidBackEnabled: false });
}
