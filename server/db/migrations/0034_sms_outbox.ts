// Texts leave through an outbox: a request writes its text in its own transaction, and a sender
// in every server process hands it to the gateway, again after a failure, until it is sent or
// given up. The text itself is kept only while it waits: it may hold a code.
//
// A back-in-stock registration names the outbox row of its text, so the back office reads the
// text's fate (sent, given up) from the one place that knows it. Registrations answered before
// the outbox, whose text no sender had taken yet, are handed to it here.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { withId } from '../portable.js';

// The back-in-stock text as it was worded when these registrations were answered.
const backInStockText = (goodsName: string) =>
  `【Tolvane数码】您登记的“${goodsName}”已到货，欢迎选购。如已购买，请忽略本短信。`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('sms_outbox'))
    // 'code' (a registration code, or the notice sent instead of one), 'back-in-stock'.
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    // Emptied once the text is sent or given up.
    .addColumn('text', 'text')
    // pending → sending → sent, or back to pending for another try; failed, cancelled.
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_try_at', 'bigint', (col) => col.notNull())
    // A sender's claim; a claim past this moment belongs to a sender that died.
    .addColumn('lease_until', 'bigint')
    // A text of no use after this moment (a code that expired) is not sent.
    .addColumn('expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('finished_at', 'bigint')
    // Why the last try failed, in the sender's words: never the text.
    .addColumn('last_error', 'text')
    .execute();
  await db.schema
    .createIndex('sms_outbox_due')
    .on('sms_outbox')
    .columns(['state', 'next_try_at'])
    .execute();
  await db.schema
    .createIndex('sms_outbox_kind_mobile')
    .on('sms_outbox')
    .columns(['kind', 'mobile', 'state'])
    .execute();
  await db.schema
    .alterTable('out_of_stock_registrations')
    .addColumn('text_outbox_id', 'integer')
    .execute();

  const left = await sql<{ id: number; tel: string; goods_name: string; notified_at: number }>`
    select r.id, r.tel, g.goods_name, r.notified_at
    from out_of_stock_registrations r join goods g on g.id = r.goods_id
    where r.notified_at is not null and r.text_claimed_at is null and r.text_sent_at is null
    order by r.id`.execute(db);
  for (const row of left.rows) {
    const now = Number(row.notified_at);
    const inserted = await sql<{ id: number }>`
      insert into sms_outbox (kind, mobile, text, next_try_at, created_at)
      values ('back-in-stock', ${row.tel}, ${backInStockText(row.goods_name)}, ${now}, ${now})
      returning id`.execute(db);
    await sql`update out_of_stock_registrations set text_outbox_id = ${inserted.rows[0]?.id}
      where id = ${row.id}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('out_of_stock_registrations').dropColumn('text_outbox_id').execute();
  await db.schema.dropIndex('sms_outbox_kind_mobile').execute();
  await db.schema.dropIndex('sms_outbox_due').execute();
  await db.schema.dropTable('sms_outbox').execute();
}
