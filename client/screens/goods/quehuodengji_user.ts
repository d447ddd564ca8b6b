import { checkReply } from '../../../wire/contract';
import { html, render } from 'lit-html';
import { emptyState } from '../../core/emptyState';
import { serverMarkup } from '../../core/markup';
import { settings as appSettings, type Settings } from '../../core/settings';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';
import { quehuoDeleteContract, quehuoListContract } from '../../../wire/quehuo';
import type { QuehuoListReply } from '../../../wire/quehuo';
import { legacyRequest } from '../../core/legacyRequest';

export const OFFLINE_TOAST = '连接不上网络^_^哦';
const NO_MORE_TOAST = '无更多数据';

/**
 * How a reply of the bridge reads here. A text that is not a JSON object cannot have come from
 * the script as it answers: the shopper is told the connection failed, and may pull again.
 */
type Answer =
  | { kind: 'offline' }
  | { kind: 'no-more' }
  | { kind: 'refused'; message: string }
  | {
      kind: 'ok';
      result: string | undefined;
    };

function readAnswer(
  status: -1 | 1,
  text: string,
  contract: typeof quehuoListContract | typeof quehuoDeleteContract,
): Answer {
  if (status === -1) return { kind: 'offline' };
  if (text.trim() === '[]') return { kind: 'no-more' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'offline' };
  }
  const reply: Partial<QuehuoListReply> | undefined = checkReply(contract, value);
  if (reply === undefined) return { kind: 'offline' };
  if (Number(reply.error) > 0) return { kind: 'refused', message: String(reply.message ?? '') };
  return { kind: 'ok', result: reply.result };
}

/** The signed-in shopper's out-of-stock registrations, page by page, with deletion. */
export function startQuehuodengjiUser(
  { shell, legacy }: Platform,
  doc: Document,
  config: Settings = appSettings,
) {
  const session = appStore(shell).user.get()?.info;
  const userId = String(session?.user_id ?? '');
  const list = doc.getElementById('registrations') as HTMLElement;
  const empty = emptyState(doc.getElementById('registrations-empty') as HTMLElement, {
    text: '暂无缺货登记',
  });
  /** The server's rows, one fragment per page received. */
  const pages: string[] = [];
  let page = 0;

  // The rows are the server's own markup (it escapes what shoppers wrote); their delete
  // controls call `delquehuo` of this page.
  const draw = () => render(html`${pages.map((rows) => serverMarkup(rows))}`, list);

  /** Sends a request built from its contract; every outcome reaches `onAnswer`. */
  function ask(
    contract: typeof quehuoListContract | typeof quehuoDeleteContract,
    { method, url, fields }: ReturnType<typeof legacyRequest>,
    onAnswer: (answer: Answer) => void,
  ): void {
    const request = legacy.request(method, url);
    for (const [name, value] of Object.entries(fields)) request.setPostData(name, value);
    request.send((status, text) => {
      if (status === 1) request.close();
      const answer = readAnswer(status, text, contract);
      if (answer.kind === 'offline') legacy.toast(OFFLINE_TOAST, 3000);
      else if (answer.kind === 'no-more') legacy.toast(NO_MORE_TOAST, 2000);
      else if (answer.kind === 'refused') legacy.toast(answer.message, 2000);
      onAnswer(answer);
    });
  }

  function loadPage(asked: number): void {
    const request = legacyRequest(config.http_url, quehuoListContract, {
      act: 'list',
      userid: userId,
      page: asked,
    });
    ask(quehuoListContract, request, (answer) => {
      if (answer.kind === 'no-more') empty.answered(asked === 1, 0);
      // `page` counts the pages received, so a failed pull asks the same page again.
      if (answer.kind === 'ok' && answer.result !== undefined) {
        empty.answered(asked === 1, answer.result.trim() === '' ? 0 : 1);
        if (answer.result.trim() === '') {
          // The script's way of saying there are no more rows: as "[]" says it.
          legacy.toast(NO_MORE_TOAST, 2000);
        } else {
          page = asked;
          pages.push(answer.result);
          draw();
        }
      }
      legacy.resetPullUp();
    });
  }

  function reloadList(): void {
    pages.length = 0;
    page = 0;
    empty.reset();
    draw();
    loadPage(1);
  }

  async function delquehuo(recid: number | string): Promise<void> {
    const button = await shell.confirm({
      title: '删除提示',
      msg: '确认删除?',
      buttons: ['确定', '取消'],
    });
    if (button !== 1) return;
    const request = legacyRequest(config.http_url, quehuoDeleteContract, {
      act: 'del',
      userid: userId,
      recid: String(recid),
    });
    ask(quehuoDeleteContract, request, (answer) => {
      if (answer.kind === 'ok') reloadList();
    });
  }

  legacy.onLoaded(() => {
    legacy.enablePullUp(
      { pull: '上拉加载更多内容...', release: '释放加载更多内容...', loading: '加载中，请稍等' },
      () => loadPage(page + 1),
    );
    loadPage(1);
  });
  return { delquehuo };
}
