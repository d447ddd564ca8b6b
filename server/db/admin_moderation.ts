// The staff's side of what shoppers write: the comments by review state and their approval or
// hiding, the feedback by open or handled and its marking. The state of a comment is two flags
// that the writes here keep apart: approved (is_reviewed) and hidden (is_hidden), never both.
import type { Expression, ExpressionBuilder, SqlBool, Transaction } from 'kysely';
import { MODERATION_PAGE_SIZE } from '../../wire/admin/moderation.js';
import type {
  CommentRow,
  CommentState,
  FeedbackRow,
  FeedbackState,
} from '../../wire/admin/moderation.js';
import type { ShopDb } from './database.js';
import type { Database } from './schema.js';

type CommentsEb = ExpressionBuilder<Database, 'goods_comments'>;

const FLAGS: Readonly<Record<CommentState, { is_reviewed: 0 | 1; is_hidden: 0 | 1 }>> = {
  waiting: { is_reviewed: 0, is_hidden: 0 },
  approved: { is_reviewed: 1, is_hidden: 0 },
  hidden: { is_reviewed: 0, is_hidden: 1 },
};

export function inCommentState(state: CommentState) {
  const flags = FLAGS[state];
  return (eb: CommentsEb): Expression<SqlBool> =>
    eb.and([
      eb('goods_comments.is_reviewed', '=', flags.is_reviewed),
      eb('goods_comments.is_hidden', '=', flags.is_hidden),
    ]);
}

function stateOf(row: { is_reviewed: number; is_hidden: number }): CommentState {
  if (row.is_hidden === 1) return 'hidden';
  return row.is_reviewed === 1 ? 'approved' : 'waiting';
}

interface Cursor {
  readonly time: number;
  readonly id: number;
}

const cursorOf = (row: { addTime: number; id: number }) => `${row.addTime}-${row.id}`;

/** One page of the comments in a state, newest first. */
export async function commentPage(
  db: ShopDb,
  state: CommentState,
  after: Cursor | undefined,
): Promise<{ rows: CommentRow[]; next: string | null }> {
  let query = db
    .selectFrom('goods_comments')
    .innerJoin('goods', 'goods.id', 'goods_comments.goods_id')
    .innerJoin('users', 'users.id', 'goods_comments.user_id')
    .select([
      'goods_comments.id',
      'goods_comments.goods_id',
      'goods.goods_name',
      'users.user_name',
      'goods_comments.comment_rank',
      'goods_comments.content',
      'goods_comments.add_time',
      'goods_comments.is_reviewed',
      'goods_comments.is_hidden',
    ])
    .where(inCommentState(state));
  if (after)
    query = query.where((eb) =>
      eb.or([
        eb('goods_comments.add_time', '<', after.time),
        eb.and([
          eb('goods_comments.add_time', '=', after.time),
          eb('goods_comments.id', '<', after.id),
        ]),
      ]),
    );
  const found = await query
    .orderBy('goods_comments.add_time', 'desc')
    .orderBy('goods_comments.id', 'desc')
    .limit(MODERATION_PAGE_SIZE + 1)
    .execute();
  const rows = found.slice(0, MODERATION_PAGE_SIZE).map((row) => ({
    id: row.id,
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    userName: row.user_name,
    rank: row.comment_rank,
    content: row.content,
    addTime: row.add_time,
    state: stateOf(row),
  }));
  const last = rows.at(-1);
  return { rows, next: found.length > MODERATION_PAGE_SIZE && last ? cursorOf(last) : null };
}

/**
 * Moves the comments from the state the staff saw to another, all or none: the count of rows
 * that moved tells whether every one was still where the list showed it.
 */
export async function moveComments(
  trx: Transaction<Database>,
  change: { ids: readonly number[]; from: CommentState; to: CommentState },
): Promise<number> {
  const result = await trx
    .updateTable('goods_comments')
    .set(FLAGS[change.to])
    .where('goods_comments.id', 'in', change.ids)
    .where(inCommentState(change.from))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** One page of the feedback, open or handled, newest first. */
export async function feedbackPage(
  db: ShopDb,
  state: FeedbackState,
  after: Cursor | undefined,
): Promise<{ rows: FeedbackRow[]; next: string | null }> {
  let query = db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .leftJoin('staff', 'staff.id', 'feedback.handled_by')
    .select([
      'feedback.id',
      'users.user_name',
      'feedback.add_time',
      'feedback.content',
      'feedback.handled_at',
      'staff.name as staff_name',
      'feedback.staff_note',
    ])
    .where('feedback.handled_at', state === 'open' ? 'is' : 'is not', null);
  if (after)
    query = query.where((eb) =>
      eb.or([
        eb('feedback.add_time', '<', after.time),
        eb.and([eb('feedback.add_time', '=', after.time), eb('feedback.id', '<', after.id)]),
      ]),
    );
  const found = await query
    .orderBy('feedback.add_time', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(MODERATION_PAGE_SIZE + 1)
    .execute();
  const rows = found.slice(0, MODERATION_PAGE_SIZE).map((row) => ({
    id: row.id,
    userName: row.user_name,
    addTime: row.add_time,
    content: row.content,
    handledAt: row.handled_at === null ? null : Number(row.handled_at),
    handledBy: row.staff_name,
    note: row.staff_note,
  }));
  const last = rows.at(-1);
  return { rows, next: found.length > MODERATION_PAGE_SIZE && last ? cursorOf(last) : null };
}

/** Marks an open feedback handled; false when it is missing or was handled already. */
export async function markFeedbackHandled(
  trx: Transaction<Database>,
  mark: { id: number; staffId: number; note: string; now: number },
): Promise<boolean> {
  const result = await trx
    .updateTable('feedback')
    .set({ handled_at: mark.now, handled_by: mark.staffId, staff_note: mark.note })
    .where('id', '=', mark.id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What waits for the staff: comments to review and feedback to read. */
export async function moderationCounts(
  db: ShopDb,
): Promise<{ commentsWaiting: number; feedbackOpen: number }> {
  const comments = await db
    .selectFrom('goods_comments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(inCommentState('waiting'))
    .executeTakeFirstOrThrow();
  const feedback = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('handled_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { commentsWaiting: Number(comments.n), feedbackOpen: Number(feedback.n) };
}
