// The back office's bonus rows: types with their serials counted, a type's serials a page at a
// time by id (keyset, so a type of thousands reads as fast at its end as at its start), each
// with who added it and which order spent it; making serials, withdrawing one.
import type { Kysely } from 'kysely';
import type { BonusType, SerialRow, SerialState } from '../../wire/admin/bonuses.js';
import type { ShopDb } from './database.js';
import { isPostgres } from './portable.js';
import type { Database } from './schema.js';
import { shopDay } from '../shopTime.js';

type Db = Kysely<Database>;

export interface TypeValues {
  name: string;
  amountCents: number;
  minAmountCents: number;
  start: number;
  end: number;
}

function typesWithCounts(db: Db) {
  return db
    .selectFrom('bonus_types as t')
    .leftJoin('user_bonuses as b', 'b.bonus_type_id', 't.id')
    .select((eb) => [
      't.id',
      't.type_name',
      't.type_money_cents',
      't.min_goods_amount_cents',
      't.use_start_date',
      't.use_end_date',
      eb.fn.count<number>('b.id').as('serials'),
      eb.fn.count<number>('b.user_id').as('added'),
      eb.fn.count<number>('b.used_time').as('used'),
      eb.fn.count<number>('b.withdrawn_at').as('withdrawn'),
    ])
    .groupBy([
      't.id',
      't.type_name',
      't.type_money_cents',
      't.min_goods_amount_cents',
      't.use_start_date',
      't.use_end_date',
    ]);
}

type TypeRow = Awaited<ReturnType<ReturnType<typeof typesWithCounts>['execute']>>[number];

function typeOf(row: TypeRow): BonusType {
  const start = Number(row.use_start_date);
  const end = Number(row.use_end_date);
  return {
    id: row.id,
    name: row.type_name,
    amountCents: row.type_money_cents,
    minAmountCents: row.min_goods_amount_cents,
    start,
    end,
    from: shopDay(start),
    to: shopDay(end),
    serials: Number(row.serials),
    added: Number(row.added),
    used: Number(row.used),
    withdrawn: Number(row.withdrawn),
  };
}

export async function bonusTypes(db: Db): Promise<BonusType[]> {
  const rows = await typesWithCounts(db).orderBy('t.id', 'desc').execute();
  return rows.map(typeOf);
}

export async function bonusType(db: Db, id: number): Promise<BonusType | null> {
  const row = await typesWithCounts(db).where('t.id', '=', id).executeTakeFirst();
  return row ? typeOf(row) : null;
}

/** The type's row, locked for the rest of the transaction on PostgreSQL. */
export async function lockedType(db: Db, id: number) {
  const query = db.selectFrom('bonus_types').selectAll().where('id', '=', id);
  return (isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
}

const columnsOf = (values: TypeValues) => ({
  type_name: values.name,
  type_money_cents: values.amountCents,
  min_goods_amount_cents: values.minAmountCents,
  use_start_date: values.start,
  use_end_date: values.end,
});

export async function insertType(db: Db, values: TypeValues): Promise<number> {
  const row = await db
    .insertInto('bonus_types')
    .values(columnsOf(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateType(db: Db, id: number, values: TypeValues): Promise<void> {
  await db.updateTable('bonus_types').set(columnsOf(values)).where('id', '=', id).execute();
}

/**
 * Inserts the serials that no row holds yet and answers how many went in: the unique index on
 * the serial turns a repeat into a row not written, never into a second bonus of one serial.
 */
export async function insertSerials(db: Db, typeId: number, serials: string[]): Promise<number> {
  if (serials.length === 0) return 0;
  const rows = await db
    .insertInto('user_bonuses')
    .values(serials.map((bonus_sn) => ({ bonus_type_id: typeId, bonus_sn })))
    .onConflict((conflict) => conflict.column('bonus_sn').doNothing())
    .returning('id')
    .execute();
  return rows.length;
}

function serialsOf(db: Db) {
  return db
    .selectFrom('user_bonuses as b')
    .leftJoin('users as u', 'u.id', 'b.user_id')
    .leftJoin('order_bonuses as ob', 'ob.user_bonus_id', 'b.id')
    .leftJoin('orders as o', 'o.id', 'ob.order_id')
    .select([
      'b.id',
      'b.bonus_sn',
      'b.user_id',
      'b.bound_at',
      'b.used_time',
      'b.withdrawn_at',
      'u.user_name',
      'o.id as order_id',
      'o.order_sn',
    ]);
}

type SerialDbRow = Awaited<ReturnType<ReturnType<typeof serialsOf>['execute']>>[number];

const timeOrNull = (value: number | null) => (value === null ? null : Number(value));

function stateOf(row: Pick<SerialDbRow, 'used_time' | 'withdrawn_at' | 'user_id'>): SerialState {
  if (row.used_time !== null) return 'used';
  if (row.withdrawn_at !== null) return 'withdrawn';
  return row.user_id === null ? 'free' : 'added';
}

function serialRowOf(row: SerialDbRow): SerialRow {
  return {
    id: row.id,
    sn: row.bonus_sn,
    state: stateOf(row),
    userName: row.user_name ?? null,
    boundAt: timeOrNull(row.bound_at),
    usedAt: timeOrNull(row.used_time),
    orderId: row.order_id ?? null,
    orderSn: row.order_sn ?? null,
    withdrawnAt: timeOrNull(row.withdrawn_at),
  };
}

/** One page of a type's serials in the order they were made, after the id `after`. */
export async function serialPage(
  db: ShopDb,
  typeId: number,
  after: number | undefined,
  size: number,
): Promise<{ rows: SerialRow[]; next: number | null }> {
  let query = serialsOf(db).where('b.bonus_type_id', '=', typeId);
  if (after !== undefined) query = query.where('b.id', '>', after);
  const rows = await query.orderBy('b.id').limit(size).execute();
  const last = rows[rows.length - 1];
  return { rows: rows.map(serialRowOf), next: rows.length === size && last ? last.id : null };
}

export async function lockedSerial(db: Db, id: number) {
  const query = db
    .selectFrom('user_bonuses')
    .select(['id', 'bonus_type_id', 'bonus_sn', 'user_id', 'used_time', 'withdrawn_at'])
    .where('id', '=', id);
  const row = await (isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
  return row ? { ...row, state: stateOf(row) } : undefined;
}

/** Withdraws the serial unless it was spent (or withdrawn) in the meantime; true if it was. */
export async function withdrawSerial(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('user_bonuses')
    .set({ withdrawn_at: now })
    .where('id', '=', id)
    .where('used_time', 'is', null)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
