// The texts that tell waiting shoppers their goods has arrived. The registration is answered in
// the transaction that raises the stock; its text goes out after that commits, taken by one
// sender before the gateway is asked. A text the gateway refuses is free again and goes with
// the next stock save; a sender that dies after taking a text leaves it taken: a shopper may
// miss a text then, but is never texted twice.
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../config.js';
import type { ShopDb } from '../../db/database.js';
import { claimText, textRefused, textSent, textsToSend } from '../../db/out_of_stock.js';
import { gatewayFor } from '../../sms/gateway.js';

/** More at once would keep the staff member's save waiting; the rest go with the next one. */
const AT_ONCE = 100;

export function backInStockText(goodsName: string): string {
  return `【Tolvane数码】您登记的“${goodsName}”已到货，欢迎选购。如已购买，请忽略本短信。`;
}

/**
 * Sends the texts of answered registrations not yet sent, this goods item's and any left over
 * (a gateway that refused, a server stopped between the commit and the sending); returns the
 * goods ids of the texts that went out, one per text.
 */
export async function sendBackInStockTexts(
  db: ShopDb,
  settings: Settings,
  clock: () => number,
  log: FastifyBaseLogger,
): Promise<number[]> {
  const gateway = gatewayFor(settings, db, clock);
  const sent: number[] = [];
  for (const text of await textsToSend(db, AT_ONCE)) {
    if (!(await claimText(db, text.id, clock()))) continue;
    try {
      await gateway.send(text.tel, backInStockText(text.goodsName));
    } catch (error) {
      // The registration only: the number is the shopper's.
      log.warn(
        { registration: text.id, reason: (error as Error).message },
        'back-in-stock text refused',
      );
      await textRefused(db, text.id);
      continue;
    }
    await textSent(db, text.id, clock());
    sent.push(text.goodsId);
  }
  return sent;
}
