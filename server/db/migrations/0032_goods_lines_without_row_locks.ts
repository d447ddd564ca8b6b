// On PostgreSQL a foreign key from a cart or order line to its goods (or product) takes a share
// lock on the goods row with every line written. Checkout then updates that row's stock, and on
// a goods everybody buys the shares pile up as multixacts that every order waits through. The
// keys go; the same rule is kept by triggers that lock nothing on the way: a line must name a
// goods (and product) that exists, and a goods or product that lines name cannot be deleted.
// Deleting one locks the two line tables against writers for that moment, so a line being
// written meanwhile is either seen (and the delete refused) or sees the row gone (and refused).
// SQLite has one writer at a time and keeps its keys.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

const LINE_TABLES = ['cart_items', 'order_goods'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ table_name: string; name: string }>`
    select c.conrelid::regclass::text as table_name, c.conname as name
      from pg_constraint c
     where c.contype = 'f'
       and c.conrelid in ('cart_items'::regclass, 'order_goods'::regclass)
       and c.confrelid in ('goods'::regclass, 'products'::regclass)`.execute(db);
  for (const { table_name, name } of rows) {
    await sql`alter table ${sql.table(table_name)} drop constraint ${sql.id(name)}`.execute(db);
  }

  await sql`
    create function line_names_existing_goods() returns trigger language plpgsql as $$
    begin
      if not exists (select 1 from goods where id = new.goods_id) then
        raise foreign_key_violation
          using message = format('%s names goods %s, which does not exist', tg_table_name, new.goods_id);
      end if;
      if new.product_id is not null and not exists (select 1 from products where id = new.product_id) then
        raise foreign_key_violation
          using message = format('%s names product %s, which does not exist', tg_table_name, new.product_id);
      end if;
      return new;
    end $$`.execute(db);
  for (const table of LINE_TABLES) {
    await sql`
      create trigger ${sql.id(`${table}_name_existing_goods`)}
        before insert or update of goods_id, product_id on ${sql.table(table)}
        for each row execute function line_names_existing_goods()`.execute(db);
  }

  await sql`
    create function goods_not_named_by_lines() returns trigger language plpgsql as $$
    declare
      named boolean;
    begin
      lock table cart_items, order_goods in share mode;
      if tg_table_name = 'goods' then
        named := exists (select 1 from cart_items where goods_id = old.id)
              or exists (select 1 from order_goods where goods_id = old.id);
      else
        named := exists (select 1 from cart_items where product_id = old.id)
              or exists (select 1 from order_goods where product_id = old.id);
      end if;
      if named then
        raise foreign_key_violation
          using message = format('%s %s is named by cart or order lines', tg_table_name, old.id);
      end if;
      return old;
    end $$`.execute(db);
  for (const table of ['goods', 'products'] as const) {
    await sql`
      create trigger ${sql.id(`${table}_not_named_by_lines`)}
        before delete or update of id on ${sql.table(table)}
        for each row execute function goods_not_named_by_lines()`.execute(db);
  }
}
