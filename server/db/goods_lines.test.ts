// Cart and order lines name their goods without holding a lock on the goods row (PostgreSQL
// takes one for a foreign key), yet a line can still only name goods and products that exist,
// and goods or products that lines name cannot be deleted.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { isPostgres } from './portable.js';

let shop: TestShop;
let goodsId: number;
let userId: number;

beforeAll(async () => {
  shop = await openTestShop();
  ({ id: goodsId } = await shop.db
    .selectFrom('goods')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow());
  ({ id: userId } = await shop.db
    .selectFrom('users')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow());
});
afterAll(() => shop.close());

const cartLine = (goods: number, product: number | null = null) => ({
  user_id: userId,
  session_id: null,
  goods_id: goods,
  product_id: product,
  goods_attr_key: '',
  goods_number: 1,
  parent_id: 0,
  is_gift: 0,
  add_time: 1,
});

describe('lines and the goods they name', () => {
  it('refuses a cart line of goods or a product that does not exist', async () => {
    await expect(
      shop.db.insertInto('cart_items').values(cartLine(99_999_999)).execute(),
    ).rejects.toThrow();
    await expect(
      shop.db.insertInto('cart_items').values(cartLine(goodsId, 99_999_999)).execute(),
    ).rejects.toThrow();
  });

  it('refuses to delete goods that a cart line names, and leaves both rows', async () => {
    const { id } = await shop.db
      .insertInto('cart_items')
      .values(cartLine(goodsId))
      .returning('id')
      .executeTakeFirstOrThrow();
    await expect(shop.db.deleteFrom('goods').where('id', '=', goodsId).execute()).rejects.toThrow();
    const kept = await shop.db.selectFrom('goods').select('id').where('id', '=', goodsId).execute();
    expect(kept).toHaveLength(1);
    await shop.db.deleteFrom('cart_items').where('id', '=', id).execute();
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'takes no lock on the goods row while a line of it is being written',
    async () => {
      expect(isPostgres(shop.db)).toBe(true);
      await shop.db.transaction().execute(async (trx) => {
        await trx.insertInto('cart_items').values(cartLine(goodsId)).execute();
        // Another connection may lock the row at once: a key share held by the line would
        // make this wait, and NOWAIT refuses instead.
        await shop.db.transaction().execute(async (other) => {
          await sql`select id from goods where id = ${goodsId} for update nowait`.execute(other);
        });
        await trx.deleteFrom('cart_items').where('goods_id', '=', goodsId).execute();
      });
    },
  );
});
