import type { AppStore } from '../../../core/store';

type FactKey =
  | 'app_J'
  | 'app_W'
  | 'enterprisename'
  | 'enterprise'
  | 'app_id'
  | 'tel'
  | 'isshare'
  | 'UserTokenID';

/** Reply field of the home reply → the local key it is kept under. */
const FACTS: ReadonlyArray<readonly [field: string, key: FactKey]> = [
  ['app_J', 'app_J'],
  ['app_W', 'app_W'],
  ['enterprisename', 'enterprisename'],
  ['enterprise', 'enterprise'],
  ['app_id', 'app_id'],
  ['phone', 'tel'],
  ['isshare', 'isshare'],
  ['UserTokenID', 'UserTokenID'],
];

/**
 * Keeps the shop facts and the request token of a home reply for the screens that need them
 * later. A field missing from the reply, or not a text or number, leaves its key as it was.
 */
export function storeShopFacts(keys: AppStore, reply: Record<string, unknown>): void {
  for (const [field, key] of FACTS) {
    const value = reply[field];
    if (typeof value === 'string' || typeof value === 'number') keys[key].set(String(value));
  }
}
