import type { Contract } from '../../../../wire/contract';
import type { CollectedGoods, myCollectContract } from '../../../../wire/myCollect';
import { call } from '../../../core/call';
import type { PageCore } from '../../../core/page';
import type { Shell } from '../../../shell/definitions';

/** The account lists' scripts: a page counted from 0 for the shopper named. */
type PagedContract<T> = Contract<(typeof myCollectContract)['fields'], T[]>;

export interface PagedListOptions<T> {
  shell: Shell;
  core: PageCore;
  contract: PagedContract<T>;
  /** The shopper the pages are asked for. */
  uid: string;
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
    return call(
      core.sendRequest,
      options.contract,
      { page: asked, uid: options.uid },
      {
        success: (reply) => {
          if (reply.length === 0)
            shell.toast({ msg: options.emptyToast, duration: 2000, location: 'middle' });
          options.onPage(reply, asked);
        },
      },
    );
  }

  const first = load(0);
  shell.onScrollToBottom(() => {
    page += 1;
    void load(page);
  });
  return { first, load };
}
