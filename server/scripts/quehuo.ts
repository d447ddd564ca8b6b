// "quehuo.php": out-of-stock registrations. "goodsinfo" names the goods on the form,
// "addquehuo" registers for the signed-in shopper, and "list" and "del" serve the shopper's own
// registrations to the bridge's bare GETs (the session comes from the cookie there).
import { quehuoContract } from '../../wire/quehuo.js';
import type { QuehuoGoodsInfoReply, QuehuoListReply, QuehuoReply } from '../../wire/quehuo.js';
import type { ReadFields } from '../../wire/contract.js';
import { requireSameUser } from '../access.js';
import { findGoodsOnSale } from '../db/goods_detail.js';
import {
  addRegistration,
  deleteRegistration,
  listRegistrations,
  MAX_OPEN_REGISTRATIONS_PER_GOODS,
} from '../db/out_of_stock.js';
import type { RegistrationRow } from '../db/out_of_stock.js';
import { Refusal } from '../envelope.js';
import { call, fragment } from '../fragments/html.js';
import type { Markup } from '../fragments/html.js';
import { defineScript } from '../script.js';
import type { ScriptContext } from '../script.js';
import { admitWrite, WRITES_TOO_OFTEN } from '../security/writeLimits.js';
import { shopTime } from '../shopTime.js';
import { controlTextProblem } from '../textRules.js';

export const NO_SUCH_GOODS = '该商品不存在或已下架';
export const BAD_NUMBER = '登记数量应为大于 0 的整数';
export const NO_LINK_MAN = '请填写联系人';
export const NO_TEL = '请填写手机号或者座机号';
export const TOO_LONG = '填写的内容过长，请精简后再提交';
export const REGISTERED = '缺货登记成功，到货后我们会第一时间联系您';
export const NO_SUCH_REGISTRATION = '该缺货登记不存在';
export const DELETED = '删除成功';
export const UNKNOWN_ACT = '不支持的缺货登记操作';
/**
 * Built from the same constant that the limit uses, so the number shown to the shopper follows it.
 */
export const ALREADY_WAITING = `同一商品最多只能登记 ${MAX_OPEN_REGISTRATIONS_PER_GOODS} 次，请等待我们联系您`;

const MAX_NUMBER = 9999;
/**
 * Greatest lengths in characters; the keys must match those of `texts` in `register`, which looks
 * each one up by name.
 */
const LIMITS = { link_man: 60, tel: 30, email: 100, goods_desc: 500 } as const;

type Fields = ReadFields<typeof quehuoContract>;

/**
 * Reads an id from request text, or gives null for anything but a whole number above zero. Fifteen
 * digits stay below the largest integer a number holds exactly, so no id is rounded into another.
 * '007' gives 7; '0', '-1', '1.5' and '' give null.
 */
function positiveId(text: string): number | null {
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/**
 * Needs no session, unlike the other acts: the form can name the goods for a guest too.
 */
async function goodsInfo(ctx: ScriptContext, fields: Fields): Promise<QuehuoGoodsInfoReply> {
  const goodsId = positiveId(fields.goodsid);
  const goods = goodsId === null ? undefined : await findGoodsOnSale(ctx.db, goodsId);
  return goods
    ? { error: 0, message: '', result: goods.goods_name }
    : { error: 1, message: NO_SUCH_GOODS, result: '' };
}

/**
 * Checks run from cheap to costly: the user, the texts, the goods, then the write limit and the
 * insert. The first problem found decides the answer.
 */
async function register(ctx: ScriptContext, fields: Fields): Promise<QuehuoReply> {
  const userId = requireSameUser(ctx, fields.user_id);
  const numberText = fields.goods_number;
  // Text that is not one to six digits becomes 0 and fails the range check below, so '1.5' and
  // 'abc' are answered like '0'. '10000' fits the pattern but exceeds MAX_NUMBER.
  const goodsNumber = /^\d{1,6}$/.test(numberText) ? Number(numberText) : 0;
  if (goodsNumber <= 0 || goodsNumber > MAX_NUMBER) return { error: 1, message: BAD_NUMBER };
  const { link_man, tel, email, goods_desc } = fields;
  const texts = { link_man, tel, email, goods_desc };
  // Compares with the empty string and does no trimming here; the test's contact of a single space
  // expects this same message, so blanks must be gone by now.
  if (texts.link_man === '') return { error: 1, message: NO_LINK_MAN };
  if (texts.tel === '') return { error: 1, message: NO_TEL };
  const unsafe =
    controlTextProblem(texts.link_man, '联系人') ??
    controlTextProblem(texts.email, '邮箱') ??
    controlTextProblem(texts.tel, '电话');
  if (unsafe !== null) return { error: 1, message: unsafe };
  for (const [name, limit] of Object.entries(LIMITS)) {
    // Spreading counts code points, so an emoji outside the basic plane counts as one where
    // `length` would say two. A text exactly at its limit passes.
    if ([...texts[name as keyof typeof texts]].length > limit)
      return { error: 1, message: TOO_LONG };
  }
  const goodsId = positiveId(fields.goods_id);
  if (goodsId === null || !(await findGoodsOnSale(ctx.db, goodsId))) {
    return { error: 1, message: NO_SUCH_GOODS };
  }
  // Asked only once the input has passed, so a mistyped form never reaches the write limit.
  if (!(await admitWrite(ctx, 'outOfStock', { userId }))) {
    return { error: 1, message: WRITES_TOO_OFTEN };
  }
  const added = await addRegistration(
    ctx.db,
    userId,
    {
      goodsId,
      goodsNumber,
      email: texts.email,
      linkMan: texts.link_man,
      tel: texts.tel,
      goodsDesc: texts.goods_desc,
    },
    ctx.now,
  );
  // A falsy result means the shopper already has the most open registrations allowed for these
  // goods.
  return added ? { error: 0, message: REGISTERED } : { error: 1, message: ALREADY_WAITING };
}

/** One registration as a row of the shopper's list; every text the shopper typed is escaped. */
export function registrationRow(row: RegistrationRow): Markup {
  // The email and description paragraphs are left out when empty. The button's `delquehuo` call
  // carries the row id, which comes back as `recid` in the "del" act.
  return fragment`<div class="quehuo-row" id="quehuo_${row.id}">
<div class="quehuo-head"><span class="quehuo-goods">${row.goods_name}</span><span class="quehuo-state">${row.is_dispose === 1 ? '已处理' : '未处理'}</span></div>
<p><span>数量：${row.goods_number}</span> <span>登记时间：${shopTime(row.add_time)}</span></p>
<p><span>联系人：${row.link_man}</span> <span>电话：${row.tel}</span></p>
${row.email === '' ? '' : fragment`<p>邮箱：${row.email}</p>`}
${row.goods_desc === '' ? '' : fragment`<p class="quehuo-desc">描述：${row.goods_desc}</p>`}
<button type="button" class="quehuo-del" onclick="${call('delquehuo', row.id)}">删除</button>
</div>`;
}

async function list(ctx: ScriptContext, fields: Fields): Promise<QuehuoListReply> {
  const userId = requireSameUser(ctx, fields.userid);
  const rows = await listRegistrations(ctx.db, userId, fields.page);
  // The rows are already markup, so joining them does not escape them again. No rows give an empty
  // `result` with error 0.
  return { error: 0, message: '', result: fragment`${rows.map(registrationRow)}`.text };
}

async function remove(ctx: ScriptContext, fields: Fields): Promise<QuehuoReply> {
  // Throws for a guest or another shopper's id, before the record id is looked at.
  const userId = requireSameUser(ctx, fields.userid);
  const registrationId = positiveId(fields.recid);
  // Someone else's registration is answered like a missing one.
  const deleted =
    registrationId !== null && (await deleteRegistration(ctx.db, userId, registrationId));
  return deleted ? { error: 0, message: DELETED } : { error: 1, message: NO_SUCH_REGISTRATION };
}

/**
 * The wider reply type lets `goodsInfo` and `list`, whose replies also carry `result`, share one
 * table with the others.
 */
type Act = (ctx: ScriptContext, fields: Fields) => Promise<QuehuoReply>;

/**
 * A Map finds only the names entered here, whereas a plain object would also answer to inherited
 * ones such as 'constructor'.
 */
const acts: ReadonlyMap<string, Act> = new Map<string, Act>([
  ['goodsinfo', goodsInfo],
  ['addquehuo', register],
  ['list', list],
  ['del', remove],
]);

export const script = defineScript(quehuoContract, async (ctx, fields) => {
  const run = acts.get(fields.act);
  // An unknown act is thrown as a refusal, not returned as a reply with error 1.
  if (!run) throw new Refusal(UNKNOWN_ACT);
  return run(ctx, fields);
});
