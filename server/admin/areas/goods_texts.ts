// The texts that tell waiting shoppers their goods has arrived. The registration is answered and
// its text written to the SMS outbox in the transaction that raises the stock; after the commit
// the save has those texts tried at once and waits a moment, so that what it tells the staff
// member ("texted N shoppers") is what the gateway took. A text refused or still on its way
// goes on through the outbox (retries, or given up), and the registration list shows which.
import type { ShopDb } from '../../db/database.js';
import { textsOfGoodsSince } from '../../db/out_of_stock.js';
import type { SmsSender } from '../../sms/sender.js';

/** How long the save waits for the texts' first tries, ms. */
export const TEXTS_WAIT_MS = 3000;

/**
 * Tries now the texts the save wrote (those after the outbox row `afterId`, read before it) to
 * the goods item's shoppers; returns how many the gateway took within the wait, whichever
 * process's sender took them to it.
 */
export async function sendBackInStockTexts(
  db: ShopDb,
  sender: SmsSender,
  goodsId: number,
  afterId: number,
): Promise<number> {
  const ids = await textsOfGoodsSince(db, goodsId, afterId);
  if (ids.length === 0) return 0;
  const outcomes = await sender.sendNow(ids, TEXTS_WAIT_MS);
  return [...outcomes.values()].filter((outcome) => outcome === 'sent').length;
}
