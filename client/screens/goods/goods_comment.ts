import { html, render } from 'lit-html';
import { emptyState } from '../../core/emptyState';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { goodsCommentContract } from '../../../wire/goods_comment';
import type { GoodsComment } from '../../../wire/goods_comment';
import { insertCommentContract } from '../../../wire/insertComment';
import { call } from '../../core/call';
import { STAR_COUNT, starsChooser, starsShown } from './goods_comment/stars';

export type ShownComment = GoodsComment;

const NO_MORE = '无更多数据';

/** The comments on the goods in `id`, page by page, and a new comment with its star rating. */
export function startGoodsComment(platform: Platform, doc: Document, config?: Settings) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, config);
  const goodsId = keys.id.get() ?? '';
  const uid = keys.uid.get() ?? '';
  const list = doc.getElementById('comments') as HTMLElement;
  // The form to write one is right below: the empty list needs no way on.
  const empty = emptyState(doc.getElementById('comments-empty') as HTMLElement, {
    text: '还没有评论，快来写第一条吧',
  });
  const stars = doc.getElementById('stars') as HTMLElement;
  const text = doc.getElementById('comment-text') as HTMLTextAreaElement;

  const comments: ShownComment[] = [];
  let page = 1;
  let pageid = 1;
  let commentRank = STAR_COUNT;

  const toast = (msg: string) => shell.toast({ msg, duration: 3000, location: 'middle' });

  const drawList = () =>
    render(
      html`${comments.map(
        (comment) =>
          html`<li class="comment">
            <div class="who">
              <span class="name">${comment.user_name === '' ? '游客' : comment.user_name}</span>
              <time>${comment.add_time}</time>
            </div>
            <div class="rank"><span>评分：</span>${starsShown(comment.comment_rank)}</div>
            <p class="content">${comment.content}</p>
          </li>`,
      )}`,
      list,
    );

  const drawStars = () => render(starsChooser(commentRank, chooseStar), stars);

  function chooseStar(rank: number): void {
    commentRank = rank;
    drawStars();
  }

  /** `firstPage`: asked while no comment had come yet. */
  function takePage(received: ShownComment[], firstPage: boolean): void {
    empty.answered(firstPage, received.length);
    if (received.length === 0) {
      toast(NO_MORE);
      return;
    }
    // The server reads pageid with page; it follows the newest page received.
    if (received[0]) pageid = received[0].comment_id;
    comments.push(...received);
    page += 1;
    drawList();
  }

  /** The first page, and after a comment is sent: with the latest `pageid`. */
  const askFirst = () => {
    const firstPage = page === 1;
    const fields = { goods_id: goodsId, pageid, uid, page };
    return call(sendRequest, goodsCommentContract, fields, {
      success: (reply) => takePage(reply, firstPage),
    });
  };

  const moreComments = () => {
    const firstPage = page === 1;
    return call(
      sendRequest,
      goodsCommentContract,
      { goods_id: goodsId, uid, page },
      {
        success: (reply) => takePage(reply, firstPage),
      },
    );
  };

  // Neither the sign-in nor the text is checked here: the server answers both.
  const sendComment = () => {
    const content = text.value;
    const fields = { goods_id: goodsId, uid, content, comment_rank: String(commentRank) };
    return call(sendRequest, insertCommentContract, fields, {
      success(reply) {
        if (Array.isArray(reply)) {
          toast(NO_MORE);
          return;
        }
        if (Number(reply.code) === 1) {
          void shell.alert({ title: '信息提醒', msg: '评论成功，等待后台审核！', button: '确定' });
          void askFirst();
          chooseStar(STAR_COUNT);
          text.value = '';
        } else {
          void shell.alert({ title: '信息提醒', msg: reply.info ?? '', button: '确定' });
        }
      },
    });
  };

  doc.getElementById('more')?.addEventListener('click', () => void moreComments());
  doc.getElementById('send')?.addEventListener('click', () => void sendComment());
  drawStars();
  shell.onReady(() => void askFirst());
  return { moreComments, sendComment };
}
