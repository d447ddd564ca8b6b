// Whether the shop's rows came from the demo seed, so that a production start can tell a demo
// database from a real one. Every shop seeded before this table existed was seeded as the demo.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('demo_seed')
    .addColumn('seeded_at', 'bigint', (col) => col.notNull())
    .execute();
  await sql`insert into demo_seed (seeded_at)
    select 0 where exists (select 1 from shop_config)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('demo_seed').execute();
}
