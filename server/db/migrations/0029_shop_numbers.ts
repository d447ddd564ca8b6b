// The first page's numbers read the new shoppers of a day range: an index on the registration
// time lets the database walk only that range instead of every shopper.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_reg_time').on('users').column('reg_time').execute();
}
