// Accounts of a production shop, which registers nobody without a real SMS service and refuses
// the demo account: written straight into the build's database, with the build's own password
// hash and its own insert, while its server is stopped.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Build } from './shop';
import { ask, cookieOf, messageOf, parseJson } from './http';

export interface Account {
  name: string;
  password: string;
  mobile: string;
}

export function newAccount(kind: string, n: number): Account {
  return {
    name: `${kind}${n}${randomBytes(3).toString('hex')}`,
    password: `Pw-${randomBytes(9).toString('base64url')}`,
    // 139 and eight digits: a valid number that no other part of the run makes up.
    mobile: `139${String(10_000_000 + n * 7919 + randomBytes(1)[0]!).slice(-8)}`,
  };
}

interface Kysely {
  insertInto(table: string): {
    values(row: Record<string, unknown>): { execute(): Promise<unknown> };
  };
  destroy(): Promise<void>;
}

async function load<T>(build: Build, module: string): Promise<T> {
  const file = join(build.root, 'build', 'server', 'server', module);
  return (await import(pathToFileURL(file).href)) as T;
}

/** Adds the accounts to the build's database in `dataDir` (SQLite, or `url`). */
export async function addAccounts(
  build: Build,
  dataDir: string,
  accounts: readonly Account[],
  url?: string,
): Promise<void> {
  const engine = await load<{ openShopDatabase(o: object): Promise<Kysely> }>(
    build,
    'db/engine.js',
  );
  const passwords = await load<{ hashPassword(password: string): Promise<string> }>(
    build,
    'accounts/passwords.js',
  );
  const shoppers = await load<{
    insertShopper?(db: Kysely, shopper: object): Promise<number>;
  }>(build, 'db/accounts.js');
  const db = await engine.openShopDatabase({ url, dataDir });
  try {
    const now = Math.floor(Date.now() / 1000);
    for (const account of accounts) {
      const passwordHash = await passwords.hashPassword(account.password);
      if (typeof shoppers.insertShopper === 'function') {
        await shoppers.insertShopper(db, {
          userName: account.name,
          passwordHash,
          mobile: account.mobile,
          now,
        });
        continue;
      }
      // A build without the registration's insert: the row as the schema of this code has it.
      await db
        .insertInto('users')
        .values({
          user_name: account.name,
          password_hash: passwordHash,
          mobile_phone: account.mobile,
          rank_id: null,
          pay_points: 0,
          reg_time: now,
        })
        .execute();
    }
  } finally {
    await db.destroy();
  }
}

export interface SignedIn {
  userId: string;
  token: string;
  /** The session cookie the reply set, which the phone's web view sends back. */
  cookie: string;
}

/** Signs in through user.php as the sign-in screen does. */
export async function signIn(url: string, account: Account, from: string): Promise<SignedIn> {
  const answer = await ask(`${url}/json/user.php`, {
    form: {
      act: 'signin',
      user: account.name,
      pwd: account.password,
      deviceToken: 'attack',
      systemType: 'web',
    },
    from,
  });
  const reply = parseJson(answer);
  const info = reply?.info as Record<string, unknown> | undefined;
  if (reply?.code !== 1 || typeof info !== 'object' || typeof reply.UserTokenID !== 'string')
    throw new Error(`sign-in refused: ${messageOf(answer)}`);
  return { userId: String(info.user_id), token: reply.UserTokenID, cookie: cookieOf(answer) };
}

/**
 * What a shop that sells has and production starts without: a category, one goods on sale
 * without attributes, and a goods picture. Added only where missing (the base build's
 * production start still seeded the demo catalogue), the same for every build measured.
 */
export async function addGoodsWhereMissing(
  build: Build,
  dataDir: string,
  url?: string,
): Promise<void> {
  const images = join(dataDir, 'webroot', 'images', 'bench');
  mkdirSync(images, { recursive: true });
  const picture = join(images, 'goods.png');
  if (!existsSync(picture)) {
    // 1×1 PNG, transparent: a file served from the pictures folder is all the flood needs.
    writeFileSync(
      picture,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
  }
  const engine = await load<{ openShopDatabase(o: object): Promise<Kysely> }>(
    build,
    'db/engine.js',
  );
  const db = await engine.openShopDatabase({ url, dataDir });
  try {
    const raw = db as unknown as {
      selectFrom(table: string): {
        select(column: string): { executeTakeFirst(): Promise<{ id: number } | undefined> };
      };
      insertInto(table: string): {
        values(row: object): {
          returning(column: string): { executeTakeFirstOrThrow(): Promise<{ id: number }> };
        };
      };
    };
    if (await raw.selectFrom('goods').select('id').executeTakeFirst()) return;
    const now = Math.floor(Date.now() / 1000);
    const category = await raw
      .insertInto('categories')
      .values({ parent_id: null, cat_name: '手机', picture: '', sort_order: 1, is_show: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await raw
      .insertInto('goods')
      .values({
        goods_sn: 'BENCH0001',
        goods_name: '测试商品',
        category_id: category.id,
        brand_id: null,
        supplier_id: null,
        attribute_type_id: null,
        shop_price_cents: 99_900,
        market_price_cents: 109_900,
        promote_price_cents: null,
        promote_start_date: null,
        promote_end_date: null,
        goods_number: 100_000,
        sales_count: 0,
        click_count: 0,
        add_time: now,
        last_update: now,
        is_new: 0,
        is_hot: 0,
        is_best: 0,
        is_on_sale: 1,
        goods_thumb: 'images/bench/goods.png',
        goods_img: 'images/bench/goods.png',
        goods_brief: '',
        goods_desc: '',
        goods_weight_grams: 100,
        bar_code: '',
        keywords: '',
        sort_order: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  } finally {
    await db.destroy();
  }
}
