// The owners' settings of what checkout offers: shipping fees and insurance, payment methods on
// or off. Every change is one transaction with its audit row. A method turned off is gone from
// checkout's lists and refused at checkout (server/db/shipping_payment.ts reads the same flag).
import {
  paymentEnabledContract,
  settingsContract,
  shippingSaveContract,
  shopFactsSaveContract,
} from '../../../wire/admin/settings.js';
import {
  listSettings,
  lockedPayment,
  lockedShipping,
  readShopFacts,
  saveShipping,
  saveShopFacts,
  setPaymentEnabled,
} from '../../db/admin_settings.js';
import { transact } from '../../db/transact.js';
import { audited } from '../audit.js';
import { AdminRefusal, defineAdminRoute } from '../route.js';
import type { AdminRoute } from '../route.js';

const NO_SUCH_SHIPPING = '该配送方式不存在';
const NO_SUCH_PAYMENT = '该支付方式不存在';

/**
 * All four routes ask for the same permission. The three that write follow one order inside a
 * transaction: read the old values, write, then record both sides in the audit with the same trx.
 */
export const settingsRoutes: readonly AdminRoute[] = [
  defineAdminRoute({
    contract: settingsContract,
    permission: 'settings.manage',
    handler: async (ctx) => listSettings(ctx.db),
  }),
  defineAdminRoute({
    contract: shippingSaveContract,
    permission: 'settings.manage',
    async handler(ctx, fields) {
      const shipping = await transact(ctx.db, async (trx) => {
        // The old row must be read before the save, since the audit needs the values being
        // replaced. An unknown id stops here, before anything is written.
        const before = await lockedShipping(trx, fields.id);
        if (!before) throw new AdminRefusal(NO_SUCH_SHIPPING, 404);
        // The fields arrive already converted to cents, so a fee typed as 18.50 is passed on here
        // as 1850.
        await saveShipping(trx, fields.id, {
          baseFeeCents: fields.baseFee,
          freeAboveCents: fields.freeAbove,
          insurePermille: fields.insurePermille,
          enabled: fields.enabled,
        });
        // Read again so that the audit and the reply show the row as stored. The row was found
        // above in this same transaction, hence the non-null assertion.
        const after = (await lockedShipping(trx, fields.id))!;
        await audited(ctx, trx, {
          action: 'shipping.save',
          entity: 'shipping',
          id: fields.id,
          before,
          after,
        });
        return after;
      });
      return { shipping };
    },
  }),
  defineAdminRoute({
    contract: shopFactsSaveContract,
    permission: 'settings.manage',
    async handler(ctx, facts) {
      const shop = await transact(ctx.db, async (trx) => {
        // There is one set of facts for the whole shop, so there is no id to look up and no 404;
        // the audit row uses the fixed id 'facts'.
        const before = await readShopFacts(trx);
        await saveShopFacts(trx, facts);
        await audited(ctx, trx, {
          action: 'shop.save',
          entity: 'shop',
          id: 'facts',
          before,
          after: facts,
        });
        return facts;
      });
      return { shop };
    },
  }),
  defineAdminRoute({
    contract: paymentEnabledContract,
    permission: 'settings.manage',
    async handler(ctx, { id, enabled }) {
      const payment = await transact(ctx.db, async (trx) => {
        const before = await lockedPayment(trx, id);
        if (!before) throw new AdminRefusal(NO_SUCH_PAYMENT, 404);
        await setPaymentEnabled(trx, id, enabled);
        // Built from the old row with only the flag replaced, without a second read. Setting the
        // value it already has still writes an audit row.
        const after = { ...before, enabled };
        await audited(ctx, trx, {
          action: 'payment.enabled',
          entity: 'payment',
          id,
          before,
          after,
        });
        return after;
      });
      return { payment };
    },
  }),
];
