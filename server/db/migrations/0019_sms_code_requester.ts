// An SMS code belongs to the device that asked for it: who asked (a digest of the session token
// it presented, or of its device token) and how many wrong codes others have tried at it, so
// that guesses from elsewhere cannot spend the code its owner is about to type.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sms_codes')
    .addColumn('requester', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('sms_codes')
    .addColumn('stranger_failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('stranger_failed_attempts').execute();
  await db.schema.alterTable('sms_codes').dropColumn('requester').execute();
}
