// Opening the shop database and bringing its schema up to date.
import { Kysely, Migrator } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import * as catalogue from './migrations/0001_catalogue.js';
import * as shopContent from './migrations/0002_shop_content.js';
import * as usersSessions from './migrations/0003_users_sessions.js';
import * as accounts from './migrations/0004_accounts.js';
import * as collectionsBonuses from './migrations/0005_collections_bonuses.js';
import * as commerce from './migrations/0006_commerce.js';
import * as outOfStock from './migrations/0007_out_of_stock.js';
import * as checkout from './migrations/0009_checkout.js';
import * as payments from './migrations/0010_payments.js';
import * as orderBonuses from './migrations/0012_order_bonuses.js';
import * as stores from './migrations/0013_stores.js';
import * as feedback from './migrations/0014_feedback.js';
import * as activities from './migrations/0015_activities.js';
import * as sessionExpiry from './migrations/0016_session_expiry.js';
import * as throttles from './migrations/0017_throttles.js';
import * as paidOrdersOweNothing from './migrations/0018_paid_orders_owe_nothing.js';
import * as smsCodeRequester from './migrations/0019_sms_code_requester.js';
import * as demoSeed from './migrations/0020_demo_seed.js';
import * as stockTakenRefundsOwed from './migrations/0021_stock_taken_refunds_owed.js';
import * as staff from './migrations/0023_staff.js';
import * as orderHandling from './migrations/0024_order_handling.js';
import * as goodsEditing from './migrations/0025_goods_editing.js';
import * as moderation from './migrations/0026_moderation.js';
import * as bonusIssuing from './migrations/0027_bonus_issuing.js';
import * as contentTimes from './migrations/0028_content_times.js';
import * as shopNumbers from './migrations/0029_shop_numbers.js';
import * as storedFiles from './migrations/0030_stored_files.js';
import * as goodsLinesWithoutRowLocks from './migrations/0032_goods_lines_without_row_locks.js';
import * as catalogueScale from './migrations/0033_catalogue_scale.js';
import * as smsOutbox from './migrations/0034_sms_outbox.js';
import * as searchPricePages from './migrations/0035_search_price_pages.js';
import type { Database } from './schema.js';
import { ShopSqliteDialect } from './sqlite.js';

// Listed here rather than read from the folder, so the same list runs under tsx (.ts) and from
// the compiled build (.js). Names sort in the order they must run; never rename a landed one.
const migrations: Record<string, Migration> = {
  '0001_catalogue': catalogue,
  '0002_shop_content': shopContent,
  '0003_users_sessions': usersSessions,
  '0004_accounts': accounts,
  '0005_collections_bonuses': collectionsBonuses,
  '0006_commerce': commerce,
  '0007_out_of_stock': outOfStock,
  '0009_checkout': checkout,
  '0010_payments': payments,
  '0012_order_bonuses': orderBonuses,
  '0013_stores': stores,
  '0014_feedback': feedback,
  '0015_activities': activities,
  '0016_session_expiry': sessionExpiry,
  '0017_throttles': throttles,
  '0018_paid_orders_owe_nothing': paidOrdersOweNothing,
  '0019_sms_code_requester': smsCodeRequester,
  '0020_demo_seed': demoSeed,
  '0021_stock_taken_refunds_owed': stockTakenRefundsOwed,
  '0023_staff': staff,
  '0024_order_handling': orderHandling,
  '0025_goods_editing': goodsEditing,
  '0026_moderation': moderation,
  '0027_bonus_issuing': bonusIssuing,
  '0028_content_times': contentTimes,
  '0029_shop_numbers': shopNumbers,
  '0030_stored_files': storedFiles,
  '0032_goods_lines_without_row_locks': goodsLinesWithoutRowLocks,
  '0033_catalogue_scale': catalogueScale,
  '0034_sms_outbox': smsOutbox,
  '0035_search_price_pages': searchPricePages,
};

/**
 * Kysely sorts these keys by name and compares them with the names it has recorded as run in the
 * database. A recorded name that is absent here, or a new one sorting before a recorded one, makes
 * it refuse to migrate. So once 0035 has run, a new entry must sort after it; filling the gap at
 * 0008 would fail.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Kysely's transaction type extends this one, so a function taking a `ShopDb` can also be handed
 * the `trx` of a running transaction.
 */
export type ShopDb = Kysely<Database>;

/** Opens (creating it if needed) the SQLite file; the pragmas are per connection, not schema. */
export function openDatabase(file: string): ShopDb {
  // No migration runs here. A new file has no shop tables until `migrateToLatest` has run on the
  // returned handle, so that call comes before any query. The caller owns the handle and ends it
  // with `destroy()`.
  return new Kysely<Database>({ dialect: new ShopSqliteDialect({ file }) });
}

/**
 * Runs the migrations not yet recorded, in name order, and throws if one fails, so the caller
 * cannot go on with an outdated schema unawares. On a database already up to date it changes
 * nothing, so it can be called at every start.
 */
export async function migrateToLatest(db: ShopDb): Promise<void> {
  // The Migrator reports a failure in `error` instead of throwing it, so ignoring the result would
  // hide the failure.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    // Kysely stops at the first failure and marks the later ones as not executed, so at most one
    // result has this status. When the run fails before any migration starts, such as on a name
    // mismatch, no result has it and the message carries no name.
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    // If 0006 fails, the message reads "Database migration 0006_commerce failed"; the underlying
    // error with its details stays in `cause`.
    throw new Error(`Database migration ${failed ?? ''} failed`, { cause: error });
  }
}
