// Every production host must hold the secure file the first one recorded: a table of hosts
// starting one after another on one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop } from './testing/shop.js';
import type { TestShop } from './testing/shop.js';
import {
  RECORD_COMMAND,
  recordSecureFingerprint,
  secureFingerprintProblem,
} from './secureFingerprint.js';

/**
 * The baseline file. The later cases copy it and change, drop or add an item, so each expected
 * name in the table follows from its difference to these three.
 */
const first = {
  aliPay_rsaPriKey: 'MIIEowIBAAKCAQEAfirst-private-key',
  wxPay_partnerKey: 'abcdefghijklmnopqrstuvwxyz012345',
  staffSecretsKey: 'c2VjcmV0LXN0YWZmLWtleS1vZi10aGlydHktdHdvLWI=',
};

describe('the fingerprint of config/secure.json', () => {
  // One database serves the whole block, and the order of the tests matters: the first call
  // records `first`, and the later ones compare against that row. A table case run without the
  // first test would record its own items and get null.
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop({ seed: false });
  });
  afterAll(() => shop.close());

  it('is recorded by the first host, with no value in it', async () => {
    expect(await secureFingerprintProblem(shop.db, first)).toBeNull();
    const row = await shop.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', 'secure_fingerprint')
      .executeTakeFirstOrThrow();
    for (const value of Object.values(first)) expect(row.value).not.toContain(value);
  });

  // The names are expected in sorted order, because `differences` sorts the union of both files'
  // items. In the last case `aliPay_rsaPriKey` therefore comes before `wxPay_certSerial`, joined
  // by a comma and a space.
  it.each([
    ['the same file', first, null],
    [
      'a changed item',
      { ...first, wxPay_partnerKey: 'zyxwvutsrqponmlkjihgfedcba543210' },
      ['wxPay_partnerKey (differs)'],
    ],
    [
      'a missing item',
      { aliPay_rsaPriKey: first.aliPay_rsaPriKey, wxPay_partnerKey: first.wxPay_partnerKey },
      ['staffSecretsKey (missing here)'],
    ],
    [
      'an item more and one changed',
      { ...first, aliPay_rsaPriKey: 'MIIEother', wxPay_certSerial: '5157F09EFDC096DE' },
      ['aliPay_rsaPriKey (differs)', 'wxPay_certSerial (not in the recorded file)'],
    ],
  ])('a later host with %s: %j', async (_case, items, named) => {
    const problem = await secureFingerprintProblem(shop.db, items);
    if (named === null) return expect(problem).toBeNull();
    // The text before the names and the full stop after them pin the whole list: an extra or a
    // lost item would fail here, not just a wrong one.
    expect(problem).toContain(`recorded in the database: ${named.join(', ')}.`);
    expect(problem).toContain(RECORD_COMMAND);
    expect(problem).not.toContain('\n');
    // Both files' values are checked, since a changed item has one value on this host and another
    // on the recording one.
    for (const value of [...Object.values(items), ...Object.values(first)])
      expect(problem).not.toContain(value);
  });

  it('after a deliberate change is recorded, hosts with the new file start, the old one refuses', async () => {
    const rotated = { ...first, wxPay_partnerKey: '0123456789abcdefghijklmnopqrstuv' };
    await recordSecureFingerprint(shop.db, rotated);
    expect(await secureFingerprintProblem(shop.db, rotated)).toBeNull();
    expect(await secureFingerprintProblem(shop.db, first)).toContain('wxPay_partnerKey (differs)');
    // Puts `first` back as the recorded file, so the shared row ends as the first test left it,
    // apart from a new salt and digests.
    await recordSecureFingerprint(shop.db, first);
  });
});
