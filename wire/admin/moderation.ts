// What shoppers write, answered by the staff: comments on goods wait for review and are then
// approved (listed on their goods) or hidden (listed nowhere); feedback is read and marked
// handled with a note for the staff. A change names the state the list showed ("from"): a
// comment someone else moderated meanwhile is refused, never overwritten from a stale list.
import * as v from 'valibot';
import { adminContract, done } from './contract.js';
import { rowId } from './fields.js';

export const COMMENT_STATES = ['waiting', 'approved', 'hidden'] as const;
export type CommentState = (typeof COMMENT_STATES)[number];
export const COMMENT_STATE_LABELS: Readonly<Record<CommentState, string>> = {
  waiting: '待审核',
  approved: '已通过',
  hidden: '已隐藏',
};

export const FEEDBACK_STATES = ['open', 'handled'] as const;
export type FeedbackState = (typeof FEEDBACK_STATES)[number];
export const FEEDBACK_STATE_LABELS: Readonly<Record<FeedbackState, string>> = {
  open: '待处理',
  handled: '已处理',
};

export const MODERATION_PAGE_SIZE = 30;
/** How many comments one batch may change: a page of the list. */
const MODERATION_BATCH_MAX = MODERATION_PAGE_SIZE;
export const FEEDBACK_NOTE_MAX = 200;

/** Where the next page starts: the last row's add time and id, "1767000000-123". */
const cursor = v.pipe(
  v.string(),
  v.regex(/^\d{1,15}-\d{1,15}$/, '分页参数不正确'),
  v.transform((text) => {
    const [time = '0', id = '0'] = text.split('-');
    return { time: Number(time), id: Number(id) };
  }),
);

const commentState = v.picklist(COMMENT_STATES, '评论状态不正确');

export const commentRowSchema = v.object({
  id: v.number(),
  goodsId: v.number(),
  goodsName: v.string(),
  userName: v.string(),
  /** 1 to 5 stars. */
  rank: v.number(),
  content: v.string(),
  addTime: v.number(),
  state: commentState,
});
export type CommentRow = v.InferOutput<typeof commentRowSchema>;

export const commentListContract = adminContract({
  method: 'GET',
  path: '/comments',
  request: v.object({ state: v.optional(commentState, 'waiting'), after: v.optional(cursor) }),
  reply: v.object({
    rows: v.array(commentRowSchema),
    /** The cursor of the next page, or null on the last one. */
    next: v.nullable(v.string()),
  }),
});

export const moderateCommentsContract = adminContract({
  method: 'POST',
  path: '/comments/moderate',
  request: v.pipe(
    v.object({
      ids: v.pipe(
        v.array(rowId, '请选择评论'),
        v.minLength(1, '请选择评论'),
        v.maxLength(MODERATION_BATCH_MAX, `一次最多处理${MODERATION_BATCH_MAX}条评论`),
        v.check((ids) => new Set(ids).size === ids.length, '评论重复'),
      ),
      from: commentState,
      to: v.picklist(['approved', 'hidden'] as const, '请选择通过或隐藏'),
    }),
    v.check((change) => change.from !== change.to, '评论已是该状态'),
  ),
  reply: v.object({ changed: v.number() }),
});

export const feedbackRowSchema = v.object({
  id: v.number(),
  /** Null when sent signed out. */
  userName: v.nullable(v.string()),
  addTime: v.number(),
  content: v.string(),
  handledAt: v.nullable(v.number()),
  handledBy: v.nullable(v.string()),
  note: v.string(),
});
export type FeedbackRow = v.InferOutput<typeof feedbackRowSchema>;

export const feedbackListContract = adminContract({
  method: 'GET',
  path: '/feedback',
  request: v.object({
    state: v.optional(v.picklist(FEEDBACK_STATES, '反馈状态不正确'), 'open'),
    after: v.optional(cursor),
  }),
  reply: v.object({ rows: v.array(feedbackRowSchema), next: v.nullable(v.string()) }),
});

export const handleFeedbackContract = adminContract({
  method: 'POST',
  path: '/feedback/:id/handle',
  request: v.object({
    id: rowId,
    note: v.pipe(
      v.string('请填写处理说明'),
      v.trim(),
      v.minLength(1, '请填写处理说明'),
      v.maxLength(FEEDBACK_NOTE_MAX, `处理说明不能超过${FEEDBACK_NOTE_MAX}个字`),
    ),
  }),
  reply: done,
});
