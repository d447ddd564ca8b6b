// Comments reviewed and feedback handled by the staff, and what the shop's own scripts then
// list: only approved comments on the goods, and to their writer everything but the hidden.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dashboardContract } from '../../wire/admin/dashboard.js';
import {
  commentListContract,
  feedbackListContract,
  handleFeedbackContract,
  moderateCommentsContract,
} from '../../wire/admin/moderation.js';
import type { CommentRow, FeedbackRow } from '../../wire/admin/moderation.js';
import type { GoodsComment } from '../../wire/goods_comment.js';
import type { MyCommentRecord } from '../../wire/myComment.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { adminCall, addStaff, sessionFor, testAdminOptions } from '../testing/admin.js';
import { call, freshShopper } from '../testing/client.js';
import type { Shopper } from '../testing/client.js';
import { goodsIdNamed } from '../testing/goods.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { addFeedback } from '../db/feedback.js';

/**
 * Drives comment review and feedback handling through the admin calls, and checks the outcome in
 * the shop's own scripts, the tables and the audit log. The shop, the manager's cookie and the
 * goods are set once and shared by all cases, while the writer is replaced before each one. Rows
 * stay from case to case, so the checks look for their own id or content, or compare counts before
 * and after, and do not expect exact lists or totals.
 */
let shop: TestShop;
let cookie: string;
let goodsId: number;
let writer: Shopper;

beforeAll(async () => {
  shop = await openAccountTestShop({ admin: testAdminOptions() });
  // The session belongs to a manager named "mod", the name that the feedback case later expects in
  // handledBy.
  cookie = await sessionFor(shop.db, await addStaff(shop.db, 'mod', 'manager', 'a-long-password'));
  goodsId = await goodsIdNamed(shop.db, '方寸 USB-C 编织快充数据线 两条装');
});
afterAll(() => shop.close());
// Each case writes as a shopper of its own: comments are limited per shopper.
beforeEach(async () => {
  writer = await freshShopper(shop);
});

/**
 * Sends each call with the manager's cookie. T only types the JSON for the caller; nothing checks
 * the answer against it.
 */
const admin = <T>(contract: Parameters<typeof adminCall>[1], fields: Record<string, unknown>) =>
  adminCall<typeof contract, T>(shop, contract, fields, { cookie });

/**
 * The script answers with a code only, so the id is read back from the table by content. Each case
 * must therefore use a text that no other comment has, or it may get another row's id.
 */
async function writeComment(content: string, rank = 4): Promise<number> {
  const { json } = await call<{ code: number }>(shop, 'insertComment.php', {
    query: { goods_id: goodsId, uid: writer.uid, content, comment_rank: rank },
    form: { content },
    token: writer.token,
  });
  expect(json?.code).toBe(1);
  const { id } = await shop.db
    .selectFrom('goods_comments')
    .select('id')
    .where('content', '=', content)
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Sends no writer's token, so this is the public view of the goods. It reads the first page only,
 * and a missing answer counts as an empty list.
 */
const onGoods = async () =>
  (
    (
      await call<GoodsComment[]>(shop, 'goods_comment.php', {
        query: { goods_id: goodsId, uid: '', page: 1, pageid: 1 },
      })
    ).json ?? []
  ).map((c) => c.content);

/**
 * Maps each comment's text to its is_reviewed. A comment that is not in the list reads as
 * undefined, which is how the hidden step below is recognised.
 */
const writersOwn = async () =>
  Object.fromEntries(
    (
      (
        await call<MyCommentRecord[]>(shop, 'myComment.php', {
          query: { page: 0, uid: writer.uid },
          token: writer.token,
        })
      ).json ?? []
    ).map((c) => [c.content, c.is_reviewed]),
  );

const listed = async (state: string) =>
  (await admin<{ rows: CommentRow[] }>(commentListContract, { state })).json.rows;

/**
 * Writes each row as two digits, is_reviewed then is_hidden: "00" waits, "10" is approved, "01"
 * was hidden while waiting. Rows come in id order, whatever the order of the ids given.
 */
const states = async (ids: number[]) =>
  (
    await shop.db
      .selectFrom('goods_comments')
      .select(['id', 'is_reviewed', 'is_hidden'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute()
  ).map((row) => `${row.is_reviewed}${row.is_hidden}`);

/**
 * The count may arrive as a number or a string, so callers pass it through Number before they
 * subtract or compare.
 */
const auditRows = async (entity: string) =>
  (
    await shop.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('entity', '=', entity)
      .executeTakeFirstOrThrow()
  ).n;

describe('comment review', () => {
  it('a waiting comment is listed, approved onto the goods, hidden from everyone, restored', async () => {
    const id = await writeComment('编织线很结实');
    // Found by id, since other comments may be waiting in the same list.
    const waiting = (await listed('waiting')).find((row) => row.id === id);
    expect(waiting).toMatchObject({
      goodsId,
      goodsName: '方寸 USB-C 编织快充数据线 两条装',
      userName: expect.stringMatching(/^fresh_shopper/),
      rank: 4,
      content: '编织线很结实',
      state: 'waiting',
    });
    expect(await onGoods()).not.toContain('编织线很结实');
    // Its writer sees it, not yet passed.
    expect((await writersOwn())['编织线很结实']).toBe(0);

    // [from, to, on the goods, in the writer's list (is_reviewed), listed under]
    const steps = [
      ['waiting', 'approved', true, 1, 'approved'],
      ['approved', 'hidden', false, undefined, 'hidden'],
      ['hidden', 'approved', true, 1, 'approved'],
    ] as const;
    // Each step starts from the state the one before it left, so their order matters: a "from"
    // that no longer fits the comment is refused with 409.
    for (const [from, to, shown, own, under] of steps) {
      const { status, json } = await admin<{ changed: number }>(moderateCommentsContract, {
        ids: [id],
        from,
        to,
      });
      expect([status, json.changed], `${from} → ${to}`).toEqual([200, 1]);
      // Both matchers allow for other comments on the same goods and look only for this one.
      expect(await onGoods(), `${from} → ${to}`).toEqual(
        shown
          ? expect.arrayContaining(['编织线很结实'])
          : expect.not.arrayContaining(['编织线很结实']),
      );
      expect((await writersOwn())['编织线很结实'], `${from} → ${to}`).toBe(own);
      expect((await listed(under)).map((row) => row.id)).toContain(id);
    }
    const audit = await shop.db
      .selectFrom('audit_log')
      .select(['action', 'before_json', 'after_json'])
      .where('entity', '=', 'comment')
      .where('entity_id', '=', String(id))
      .orderBy('id')
      .execute();
    // Restoring a hidden comment is logged as an approval like the first, so the three steps leave
    // approve, hide, approve.
    expect(audit.map((row) => row.action)).toEqual([
      'comment.approve',
      'comment.hide',
      'comment.approve',
    ]);
    // Index 1 is the hiding step. The states are compared as stored JSON text, so spacing and key
    // order count too.
    expect(audit[1]).toMatchObject({
      before_json: '{"state":"approved"}',
      after_json: '{"state":"hidden"}',
    });
  });

  it('moves a selection in one transaction, each comment its audit row', async () => {
    // Written one after the other, so the ids ascend and match the order in which the states are
    // read.
    const ids = [await writeComment('批量一'), await writeComment('批量二')];
    const before = Number(await auditRows('comment'));
    const { json } = await admin<{ changed: number }>(moderateCommentsContract, {
      ids,
      from: 'waiting',
      to: 'hidden',
    });
    expect(json.changed).toBe(2);
    // Hiding a waiting comment leaves is_reviewed at 0, hence "01" and not "11".
    expect(await states(ids)).toEqual(['01', '01']);
    expect(Number(await auditRows('comment')) - before).toBe(2);
  });

  it('refuses a batch when any comment moved meanwhile or is missing, and changes none', async () => {
    const fresh = await writeComment('还在等待');
    const approved = await writeComment('已被别人通过');
    // This approval writes an audit row of its own, so it has to come before the baseline count is
    // taken.
    await admin(moderateCommentsContract, { ids: [approved], from: 'waiting', to: 'approved' });
    const before = Number(await auditRows('comment'));
    // Both batches begin with a comment that could be moved and end with one that cannot: one is
    // approved already, the other does not exist. A change made row by row without a rollback
    // would leave the first one hidden.
    for (const ids of [
      [fresh, approved],
      [fresh, 999_999],
    ]) {
      const { status, refusal } = await admin(moderateCommentsContract, {
        ids,
        from: 'waiting',
        to: 'hidden',
      });
      expect([status, refusal]).toEqual([409, '所选评论已被他人处理或已不存在，请刷新后重试']);
    }
    // "00" for the first comment shows that it still waits after two refused batches, and "10"
    // that the approved one was not hidden either.
    expect(await states([fresh, approved])).toEqual(['00', '10']);
    expect(Number(await auditRows('comment'))).toBe(before);
  });

  // Each row breaks one rule and expects that rule's message. The long list has 31 ids, one above
  // the limit of 30, and the last row sends its id as a string. Malformed input answers 400,
  // unlike the 409 for comments that have moved.
  it.each([
    [{ ids: [], from: 'waiting', to: 'approved' }, '请选择评论'],
    [{ ids: [1, 1], from: 'waiting', to: 'approved' }, '评论重复'],
    [
      { ids: Array.from({ length: 31 }, (_, n) => n + 1), from: 'waiting', to: 'hidden' },
      '一次最多处理30条评论',
    ],
    [{ ids: [1], from: 'hidden', to: 'hidden' }, '评论已是该状态'],
    [{ ids: [1], from: 'approved', to: 'waiting' }, '请选择通过或隐藏'],
    [{ ids: [1], from: 'gone', to: 'approved' }, '评论状态不正确'],
    [{ ids: ['1'], from: 'waiting', to: 'approved' }, '编号格式不正确'],
  ])('refuses a malformed change %j with %s', async (fields, message) => {
    const { status, refusal } = await admin(moderateCommentsContract, fields);
    expect([status, refusal]).toEqual([400, message]);
  });
});

describe('feedback handling', () => {
  // With null for the shopper, neither a uid nor a token identifies the sender, and the staff's
  // list then shows userName as null.
  async function sendFeedback(content: string, who: Shopper | null) {
    const { json } = await call<{ code: number }>(shop, 'callback.php', {
      query: { uid: who?.uid ?? '', content },
      form: { content },
      token: who?.token ?? null,
    });
    expect(json?.code).toBe(1);
  }
  const feedback = async (state: string) =>
    (await admin<{ rows: FeedbackRow[] }>(feedbackListContract, { state })).json.rows;

  it('lists open feedback with its shopper, marks it handled once with the note', async () => {
    await sendFeedback('希望增加夜间配送', writer);
    await sendFeedback('游客的建议', null);
    const open = await feedback('open');
    const mine = open.find((row) => row.content === '希望增加夜间配送')!;
    expect(mine).toMatchObject({
      userName: expect.stringMatching(/^fresh_shopper/),
      handledAt: null,
    });
    expect(open.find((row) => row.content === '游客的建议')?.userName).toBeNull();

    // The note is sent with spaces around it and expected back without them.
    const handled = await admin(handleFeedbackContract, { id: mine.id, note: '  已转物流部  ' });
    expect(handled.status).toBe(200);
    expect((await feedback('open')).map((row) => row.id)).not.toContain(mine.id);
    expect((await feedback('handled')).find((row) => row.id === mine.id)).toMatchObject({
      handledBy: 'mod',
      note: '已转物流部',
      handledAt: expect.any(Number),
    });
    // Counted after the successful handling, so that its audit row belongs to the baseline and any
    // further row would come from a refused call.
    const audits = Number(await auditRows('feedback'));

    // [fields, status, message]: none of them changes the row or the log.
    const refused = [
      [{ id: mine.id, note: '再处理一次' }, 409, '该反馈已被处理，请刷新后查看'],
      [{ id: 999_999, note: '不存在' }, 404, '反馈不存在'],
      [{ id: mine.id, note: '   ' }, 400, '请填写处理说明'],
      [{ id: mine.id, note: '长'.repeat(201) }, 400, '处理说明不能超过200个字'],
    ] as const;
    // The blank note is refused with 400 although this feedback is handled already, so the note is
    // checked before the row's state. The long note has 201 characters, one above the limit.
    for (const [fields, status, message] of refused)
      expect(
        await admin(handleFeedbackContract, fields).then((r) => [r.status, r.refusal]),
      ).toEqual([status, message]);
    expect(Number(await auditRows('feedback'))).toBe(audits);
    // The first note is still there, so the second attempt did not overwrite it.
    expect((await feedback('handled')).find((row) => row.id === mine.id)?.note).toBe('已转物流部');
  });
});

describe('the first page', () => {
  it('counts waiting comments and open feedback', async () => {
    const counts = async () => (await admin<Record<string, number>>(dashboardContract, {})).json;
    const before = await counts();
    const id = await writeComment('计数用评论');
    await addFeedback(shop.db, { userId: null, content: '计数用反馈', now: SEED_NOW });
    const during = await counts();
    // Compared as differences, because the seed and the earlier cases may have left waiting
    // comments and open feedback of their own.
    expect([
      during.commentsWaiting! - before.commentsWaiting!,
      during.feedbackOpen! - before.feedbackOpen!,
    ]).toEqual([1, 1]);
    // Approving takes the comment out of the waiting count, which returns to its first value. The
    // feedback added above stays open, so its count is not compared again.
    await admin(moderateCommentsContract, { ids: [id], from: 'waiting', to: 'approved' });
    expect((await counts()).commentsWaiting).toBe(before.commentsWaiting);
  });
});
