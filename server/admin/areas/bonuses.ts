// The bonus routes for managers and owners. Every change is one transaction with its audit row.
//
// Once a type has serials, they may already be printed, handed out or added: what the type
// promises them stays. Its amount and the least order it takes are refused a change (a different
// offer is a new type), and its days may grow but not shrink. Its name may be mended.
import {
  AMOUNT_FIXED,
  bonusTypeAddContract,
  bonusTypeContract,
  bonusTypeSaveContract,
  bonusTypesContract,
  DATES_ONLY_LONGER,
  SERIAL_SPENT,
  SERIAL_WITHDRAWN,
  SERIALS_PAGE_SIZE,
  serialsExportContract,
  serialsGenerateContract,
  serialWithdrawContract,
} from '../../../wire/admin/bonuses.js';
import type { BonusType } from '../../../wire/admin/bonuses.js';
import {
  bonusType,
  bonusTypes,
  insertSerials,
  insertType,
  lockedSerial,
  lockedType,
  serialPage,
  updateType,
  withdrawSerial,
} from '../../db/admin_bonuses.js';
import type { TypeValues } from '../../db/admin_bonuses.js';
import type { ShopDb } from '../../db/database.js';
import { transact } from '../../db/transact.js';
import { shopDayStart } from '../../shopTime.js';
import { audited } from '../audit.js';
import { newSerials } from '../bonus_serials.js';
import { AdminRefusal, defineAdminRoute } from '../route.js';
import type { AdminRoute } from '../route.js';
import { serialCsv } from './bonuses_csv.js';

export const NO_SUCH_TYPE = '该红包类型不存在';
export const NO_SUCH_SERIAL = '该红包序列号不存在';
/**
 * Serials handed to one insertSerials call: 1,200 of them go in as 500, 500 and 200.
 */
const INSERT_BATCH = 500;
/** Rounds of fresh serials for those a collision kept out; 80 bits make a second round rare. */
const GENERATE_ROUNDS = 5;

interface TypeForm {
  name: string;
  amount: number;
  minAmount: number;
  from: string;
  to: string;
}

/** The form's China-time days: from the first second of the first to the last of the last. */
function valuesOf(form: TypeForm): TypeValues {
  // The amounts pass through unchanged, so the form already carries cents. With from and to on the
  // same day, end lies 86,399 seconds after start: the last second still counts.
  return {
    name: form.name,
    amountCents: form.amount,
    minAmountCents: form.minAmount,
    start: shopDayStart(form.from),
    end: shopDayStart(form.to) + 86_400 - 1,
  };
}

/**
 * Reads outside any lock, for pages and replies. A route that goes on to change a type or add to
 * it calls lockedType within its transaction instead.
 */
async function typeOrRefuse(db: ShopDb, id: number): Promise<BonusType> {
  const type = await bonusType(db, id);
  if (!type) throw new AdminRefusal(NO_SUCH_TYPE, 404);
  return type;
}

const list = defineAdminRoute({
  contract: bonusTypesContract,
  permission: 'bonuses.view',
  handler: async (ctx) => ({ types: await bonusTypes(ctx.db) }),
});

const add = defineAdminRoute({
  contract: bonusTypeAddContract,
  permission: 'bonuses.manage',
  handler: (ctx, form) =>
    transact(ctx.db, async (trx) => {
      // One object goes to both the insert and the audit row, so the log holds the very values
      // that were written.
      const values = valuesOf(form);
      const id = await insertType(trx, values);
      await audited(ctx, trx, {
        action: 'bonus_type.add',
        entity: 'bonus_type',
        id,
        before: null,
        after: values,
      });
      return { id };
    }),
});

const save = defineAdminRoute({
  contract: bonusTypeSaveContract,
  permission: 'bonuses.manage',
  async handler(ctx, { id, ...form }) {
    await transact(ctx.db, async (trx) => {
      // generate opens with the same call on the same row, before it adds serials. Keep it ahead
      // of the check for issued serials below, which decides what may still change.
      const row = await lockedType(trx, id);
      if (!row) throw new AdminRefusal(NO_SUCH_TYPE, 404);
      // Built in the shape valuesOf returns, so the two compare field by field. Number() makes the
      // stored dates plain numbers for the comparisons and the audit row.
      const before: TypeValues = {
        name: row.type_name,
        amountCents: row.type_money_cents,
        minAmountCents: row.min_goods_amount_cents,
        start: Number(row.use_start_date),
        end: Number(row.use_end_date),
      };
      const after = valuesOf(form);
      // One row is enough to decide. The query asks for the type alone and not for a serial's
      // state, so a used or withdrawn serial binds the type as much as an unused one.
      const issued = await trx
        .selectFrom('user_bonuses')
        .select('id')
        .where('bonus_type_id', '=', id)
        .executeTakeFirst();
      if (issued) {
        // Only a difference is refused: a form that sends the old amounts back with a mended name
        // passes.
        if (
          after.amountCents !== before.amountCents ||
          after.minAmountCents !== before.minAmountCents
        )
          throw new AdminRefusal(AMOUNT_FIXED);
        // For a type that runs from the 5th to the 10th, the 4th to the 11th passes and so do the
        // same days again; a start on the 6th or an end on the 9th is refused.
        if (after.start > before.start || after.end < before.end)
          throw new AdminRefusal(DATES_ONLY_LONGER);
      }
      await updateType(trx, id, after);
      await audited(ctx, trx, {
        action: 'bonus_type.edit',
        entity: 'bonus_type',
        id,
        before,
        after,
      });
    });
    // Read again once the transaction is over, so the reply is the type as stored and not an echo
    // of the form.
    return typeOrRefuse(ctx.db, id);
  },
});

const detail = defineAdminRoute({
  contract: bonusTypeContract,
  permission: 'bonuses.view',
  async handler(ctx, { id, after }) {
    const type = await typeOrRefuse(ctx.db, id);
    const page = await serialPage(ctx.db, id, after, SERIALS_PAGE_SIZE);
    // The cursor travels as a string. Null stays null and means that no page follows.
    return { type, serials: page.rows, next: page.next === null ? null : String(page.next) };
  },
});

const generate = defineAdminRoute({
  contract: serialsGenerateContract,
  permission: 'bonuses.manage',
  handler: (ctx, { id, count }) =>
    transact(ctx.db, async (trx) => {
      if (!(await lockedType(trx, id))) throw new AdminRefusal(NO_SUCH_TYPE, 404);
      let made = 0;
      // Each round asks only for what is still lacking. If 3 of 1,000 collide, made stands at 997
      // after the first round and the second draws 3 more.
      for (let round = 0; round < GENERATE_ROUNDS && made < count; round++) {
        const serials = newSerials(count - made);
        for (let at = 0; at < serials.length; at += INSERT_BATCH)
          made += await insertSerials(trx, id, serials.slice(at, at + INSERT_BATCH));
      }
      // Thrown inside the transaction, so the serials of the earlier rounds are not kept either: a
      // request yields its full count or nothing.
      if (made < count)
        throw new Error(`${count - made} bonus serials collided ${GENERATE_ROUNDS} times`);
      // One row for the whole request, filed under the type with the count; the serials themselves
      // are not listed in it.
      await audited(ctx, trx, {
        action: 'bonus.generate',
        entity: 'bonus_type',
        id,
        before: null,
        after: { count: made },
      });
      return { made };
    }),
});

const exportCsv = defineAdminRoute({
  contract: serialsExportContract,
  permission: 'bonuses.manage',
  async handler(ctx, { id }) {
    // Comes before the headers, so that a missing type is refused as an ordinary 404 and not under
    // the headers of a CSV attachment.
    const type = await typeOrRefuse(ctx.db, id);
    ctx.reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="bonus-${id}.csv"`);
    return serialCsv(ctx.db, type);
  },
});

const withdraw = defineAdminRoute({
  contract: serialWithdrawContract,
  permission: 'bonuses.manage',
  handler: (ctx, { id }) =>
    transact(ctx.db, async (trx) => {
      // The state read here picks the message: a spent serial and one already withdrawn are
      // refused with different words.
      const serial = await lockedSerial(trx, id);
      if (!serial) throw new AdminRefusal(NO_SUCH_SERIAL, 404);
      if (serial.state === 'used') throw new AdminRefusal(SERIAL_SPENT);
      if (serial.state === 'withdrawn') throw new AdminRefusal(SERIAL_WITHDRAWN);
      // Conditional: an order that spent it a moment ago wins, and the withdrawal is refused.
      if (!(await withdrawSerial(trx, id, ctx.now))) throw new AdminRefusal(SERIAL_SPENT);
      await audited(ctx, trx, {
        action: 'bonus.withdraw',
        entity: 'bonus',
        id,
        before: { sn: serial.bonus_sn, state: serial.state, userId: serial.user_id },
        after: { state: 'withdrawn', withdrawnAt: ctx.now },
      });
      return { ok: true as const };
    }),
});

export const bonusesRoutes: readonly AdminRoute[] = [
  list,
  add,
  save,
  detail,
  generate,
  exportCsv,
  withdraw,
];
