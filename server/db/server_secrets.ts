// Values every host of the shop must hold alike, kept once in the database beside the guest
// token key: the demo's generated keys, the fingerprint of the production secure file.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export async function readServerSecret(db: Kysely<Database>, name: string): Promise<string | null> {
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value ?? null;
}

/**
 * The value kept under `name`; when there is none, `make`'s is kept. Of hosts that make one at
 * the same moment, the first insert wins and each of them returns the value that won.
 */
export async function keptServerSecret(
  db: Kysely<Database>,
  name: string,
  make: () => string,
): Promise<string> {
  const kept = await readServerSecret(db, name);
  if (kept !== null) return kept;
  await db
    .insertInto('server_secrets')
    .values({ name, value: make() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const won = await readServerSecret(db, name);
  if (won === null) throw new Error(`The database kept no ${name}`);
  return won;
}

/** Keeps `value` under `name`, in place of what was kept before. */
export async function replaceServerSecret(
  db: Kysely<Database>,
  name: string,
  value: string,
): Promise<void> {
  await db
    .insertInto('server_secrets')
    .values({ name, value })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value }))
    .execute();
}
