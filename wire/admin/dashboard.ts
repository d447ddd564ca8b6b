// The first page after sign-in: what needs doing now, each count opening its list.
import * as v from 'valibot';
import { adminContract, noFields } from './contract.js';
import { count } from './fields.js';

export const dashboardContract = adminContract({
  method: 'GET',
  path: '/dashboard',
  request: noFields,
  reply: v.object({
    toShip: count,
    awaitingManualPayment: count,
    refundsOwed: count,
    refundsOwedCents: count,
    goodsAwaited: count,
    registrationsWaiting: count,
    commentsWaiting: count,
    feedbackOpen: count,
  }),
});
