// What shoppers write, answered: the comments' review queue with approval and hiding (one or a
// selection, all or none, each comment its own audit row), and the feedback marked handled.
import {
  commentListContract,
  feedbackListContract,
  handleFeedbackContract,
  moderateCommentsContract,
} from '../../../wire/admin/moderation.js';
import {
  commentPage,
  feedbackPage,
  markFeedbackHandled,
  moveComments,
} from '../../db/admin_moderation.js';
import { transact } from '../../db/transact.js';
import { audited } from '../audit.js';
import { AdminRefusal, defineAdminRoute } from '../route.js';
import type { AdminRoute } from '../route.js';

/**
 * Serves the lists of comments and of feedback and records what staff decide about them. Both
 * writes go through a database function whose result tells whether the rows were still as the
 * staff member saw them. If they were not, the handler throws inside the transaction, so neither
 * the change nor an audit row stays.
 */
const COMMENTS_MOVED = '所选评论已被他人处理或已不存在，请刷新后重试';
const FEEDBACK_MISSING = '反馈不存在';
const FEEDBACK_HANDLED = '该反馈已被处理，请刷新后查看';

export const moderationRoutes: readonly AdminRoute[] = [
  defineAdminRoute({
    contract: commentListContract,
    permission: 'comments.moderate',
    handler: (ctx, { state, after }) => commentPage(ctx.db, state, after),
  }),
  defineAdminRoute({
    contract: moderateCommentsContract,
    permission: 'comments.moderate',
    async handler(ctx, { ids, from, to }) {
      await transact(ctx.db, async (trx) => {
        const moved = await moveComments(trx, { ids, from, to });
        // Throwing rolls every comment of the batch back.
        if (moved !== ids.length) throw new AdminRefusal(COMMENTS_MOVED, 409);
        // The count above has shown that each comment moved, so the requested from and to can
        // stand as the audited states without another read.
        for (const id of ids)
          await audited(ctx, trx, {
            action: to === 'approved' ? 'comment.approve' : 'comment.hide',
            entity: 'comment',
            id,
            before: { state: from },
            after: { state: to },
          });
      });
      return { changed: ids.length };
    },
  }),
  defineAdminRoute({
    contract: feedbackListContract,
    permission: 'feedback.handle',
    handler: (ctx, { state, after }) => feedbackPage(ctx.db, state, after),
  }),
  defineAdminRoute({
    contract: handleFeedbackContract,
    permission: 'feedback.handle',
    async handler(ctx, { id, note }) {
      await transact(ctx.db, async (trx) => {
        if (!(await markFeedbackHandled(trx, { id, staffId: ctx.staff.id, note, now: ctx.now }))) {
          // A failed update does not say why, so the row is looked up: if it exists the feedback
          // was already handled (409), otherwise there is no such feedback (404). Either way the
          // throw comes before the audit row.
          const exists = await trx
            .selectFrom('feedback')
            .select('id')
            .where('id', '=', id)
            .executeTakeFirst();
          throw exists
            ? new AdminRefusal(FEEDBACK_HANDLED, 409)
            : new AdminRefusal(FEEDBACK_MISSING, 404);
        }
        await audited(ctx, trx, {
          action: 'feedback.handle',
          entity: 'feedback',
          id,
          before: { handled: false },
          after: { handled: true, note },
        });
      });
      return { ok: true as const };
    },
  }),
];
