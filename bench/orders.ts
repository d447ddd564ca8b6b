// Orders placed per second by concurrent shoppers on loopback (each with its own session, cart
// and address), checked afterwards for oversold or lost stock; and the checkout's recompute
// round trip (select_shipping) as a ratio to a bare request to the same server.
import { openServerDatabase } from '../e2e/harness';
import type { ShopServer } from '../e2e/harness';
import { post, prepareOrders, unitsAccountedFor } from './order-setup';

/**
 * Sets the number of buyers, and so the cart rows and simultaneous requests in each run.
 */
const SHOPPERS = Number(process.env.BENCH_ORDER_SHOPPERS ?? 20);
/**
 * BENCH_RUNS can raise the count but not take it below five: 3 still gives 5.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const ROUND_TRIPS = 40;

/**
 * Sorts a copy, so the caller's samples keep their order. Seven rates give sorted[3]; forty
 * timings give the mean of sorted[19] and sorted[20].
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * `shopUrl` must be answered by the server whose database is opened here, since buyers, sessions
 * and carts are written straight into the tables and then used over HTTP.
 */
export async function benchOrders(
  shopUrl: string,
  server: Pick<ShopServer, 'dataDir' | 'databaseUrl'>,
): Promise<void> {
  // The server's own database, whichever engine it runs on.
  const db = await openServerDatabase(server);
  try {
    const now = Math.floor(Date.now() / 1000);
    // One unit for each planned order, 20 × 7 = 140 by default, so the stock reaches zero just as
    // the last order is accepted.
    const initial = SHOPPERS * RUNS;
    const { goodsId, shippingId, paymentId, buyers } = await prepareOrders(db, SHOPPERS, initial);

    const rates: number[] = [];
    let accepted = 0;
    for (let run = 0; run < RUNS; run++) {
      // Carts are filled by one insert before the clock starts, which keeps add-to-cart out of the
      // measured time.
      await db
        .insertInto('cart_items')
        .values(
          buyers.map((b) => ({
            user_id: b.userId,
            goods_id: goodsId,
            goods_number: 1,
            add_time: now,
          })),
        )
        .execute();
      const started = performance.now();
      // All requests are sent together, so the run lasts until the slowest reply is read.
      const replies = await Promise.all(
        buyers.map((b) =>
          post(`${shopUrl}/json/flow.php?userid=${b.userId}`, {
            UserTokenID: b.token,
            step: 'done',
            suppids: '0',
            payment: String(paymentId),
            shipping: String(shippingId),
            have_consignee: String(b.addressId),
            bonus: '',
            bonus_sn: '',
            integral: '',
            surplus: '',
          }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      accepted += replies.filter(
        (text) => (JSON.parse(text) as { error: number }).error === 0,
      ).length;
      // Twenty shoppers answered in 0.5 s give a rate of 40.
      rates.push(SHOPPERS / seconds);
    }
    // Counted before the cart is touched again, so the totals cover the timed runs alone.
    const { left, ordered } = await unitsAccountedFor(db, [goodsId], buyers);

    // The recompute round trip against a bare refusal of the same script, one request at a time.
    const buyer = buyers[0]!;
    await db
      .insertInto('cart_items')
      .values({ user_id: buyer.userId, goods_id: goodsId, goods_number: 1, add_time: now })
      .execute();
    await post(`${shopUrl}/json/flow.php?step=checkout&userid=${buyer.userId}`, {
      UserTokenID: buyer.token,
    });
    // Each request waits for the one before, so samples don't compete with one another.
    const time = async (ask: () => Promise<string>) => {
      const samples: number[] = [];
      for (let i = 0; i < ROUND_TRIPS; i++) {
        const started = performance.now();
        await ask();
        samples.push(performance.now() - started);
      }
      return median(samples);
    };
    const recompute = await time(() =>
      post(
        `${shopUrl}/json/flow.php?step=select_shipping&shipping=${shippingId}&pickup=0&userid=${buyer.userId}`,
        {
          UserTokenID: buyer.token,
        },
      ),
    );
    const bare = await time(() => post(`${shopUrl}/json/flow.php?step=no_such_step`, {}));

    console.log(`\nCheckout (${SHOPPERS} concurrent shoppers on loopback, median of ${RUNS}):`);
    console.log(`  orders placed    ${median(rates).toFixed(0)} per second`);
    // Both equalities must hold: 0 left + 140 ordered matches the initial 140, yet 139 accepted
    // replies would still be a mismatch.
    console.log(
      `  stock check      initial ${initial}, left ${left} + ordered ${ordered} = ${left + ordered}; accepted ${accepted}${left + ordered === initial && ordered === accepted ? ' (nothing oversold or lost)' : ' (MISMATCH)'}`,
    );
    console.log(
      `  select_shipping  ${recompute.toFixed(2)} ms vs bare request ${bare.toFixed(2)} ms: ratio ${(recompute / bare).toFixed(2)}`,
    );
  } finally {
    await db.destroy();
  }
}
