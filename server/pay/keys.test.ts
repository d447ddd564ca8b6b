/*
 * Checks that the generated demo payment keys belong to the shop's database, whichever process or
 * data folder asks for them. The tests open an unseeded shop, build its payment configuration more
 * than once through `demo`, and compare the results as `fingerprint` text, so one differing key or
 * id is enough to fail. Folders and shops are collected in arrays that hooks empty after each
 * test.
 */
import type { KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECURE_KEYS } from '../config.js';
import type { SecureSettings } from '../config.js';
import { openDatabase } from '../db/database.js';
import type { ShopDb } from '../db/database.js';
import { openShopDatabase } from '../db/engine.js';
import { filledInSecure } from '../testing/payments.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { generatedIds, generateRsaKeyPair } from './keys.js';
import type { PaymentConfig } from './keys.js';
import { shopPayment } from './routes.js';

const dirs: string[] = [];
// `splice(0)` hands over the folders and empties the list in one step, so a later test does not
// remove them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder of a host. */
function keysDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-keys-'));
  dirs.push(dir);
  return dir;
}

/**
 * Each item becomes its own name in angle brackets, such as `<wxPay_appId>`, which `isPlaceholder`
 * accepts as still open.
 */
const placeholders = Object.fromEntries(
  SECURE_KEYS.map((item) => [item, `<${item}>`]),
) as SecureSettings;

/** What a process signs and checks with, as text that compares. */
function fingerprint(payment: PaymentConfig): string {
  // A key object does not show its key material in JSON, so it is exported first. PKCS #1 in
  // Base64 is also the form `generateRsaKeyPair` writes.
  const der = (key: KeyObject) => key.export({ type: 'pkcs1', format: 'der' }).toString('base64');
  return JSON.stringify({
    ...payment.secure,
    merchantKey: der(payment.alipay.merchantKey),
    sandbox: payment.sandboxAlipayKey ? der(payment.sandboxAlipayKey) : null,
  });
}

describe('the demo payment keys, shared by every host and process of a shop', () => {
  const shops: TestShop[] = [];
  afterEach(async () => {
    await Promise.all(shops.splice(0).map((shop) => shop.close()));
  });
  const openShop = async () => {
    const shop = await openTestShop({ seed: false });
    shops.push(shop);
    return shop;
  };
  const demo = (db: ShopDb, secure: SecureSettings, dataDir: string) =>
    shopPayment({ db, secure, mode: 'demo', dataDir });

  it('are the same for processes starting together on a fresh database', async () => {
    const shop = await openShop();
    // Four separate handles stand in for four processes: small pools on a database server where
    // the shop has a URL, otherwise four openings of the same SQLite file.
    const handles = await Promise.all(
      Array.from({ length: 4 }, () =>
        shop.databaseUrl
          ? openShopDatabase({ url: shop.databaseUrl, dataDir: '', poolSize: 2 })
          : Promise.resolve(openDatabase(join(shop.dir, 'shop.sqlite'))),
      ),
    );
    try {
      // The four calls run together and race to store the first keys. Each has an empty folder, so
      // they can agree only through the database.
      const seen = await Promise.all(
        handles.map(async (db) => fingerprint(await demo(db, placeholders, keysDir()))),
      );
      expect(new Set(seen).size).toBe(1);
      // Four untouched placeholders would be equal as well; the pattern shows that a generated key
      // took their place.
      expect(JSON.parse(seen[0]!).wxPay_partnerKey).toMatch(/^[a-z0-9]{32}$/);
    } finally {
      await Promise.all(handles.map((db) => db.destroy()));
    }
  }, 60_000);

  it.each([
    ['every item still a placeholder', placeholders],
    ['only the WeChat Pay key open', { wxPay_partnerKey: '<wechat pay partner key>' }],
    ["only the merchant's key and ids open", { aliPay_rsaPriKey: '', aliPay_partner: '' }],
  ])('with %s, a host with another data folder agrees with the first', async (_case, open) => {
    const shop = await openShop();
    // The case's items are spread last, so they reopen just those settings. With only
    // `wxPay_partnerKey` open, the filled-in ids and Alipay keys stay as they are.
    const secure = { ...filledInSecure(), ...open };
    const first = await demo(shop.db, secure, keysDir());
    const second = await demo(shop.db, secure, keysDir());
    expect(fingerprint(second)).toBe(fingerprint(first));
  });

  it('are taken from a data folder that kept them before, so a running demo keeps its keys', async () => {
    const shop = await openShop();
    const folder = keysDir();
    const [merchant, alipay] = [generateRsaKeyPair(), generateRsaKeyPair()];
    const kept: Record<string, string> = {
      ...Object.fromEntries(Object.entries(generatedIds).map(([item, make]) => [item, make()])),
      aliPay_rsaPriKey: merchant.privateKey,
      aliPay_rsaPubKey: alipay.publicKey,
      sandbox_aliPay_rsaPriKey: alipay.privateKey,
    };
    writeFileSync(join(folder, 'demo-payment-keys.json'), JSON.stringify(kept), { mode: 0o600 });
    // The folder with the kept file has to come first, while the database holds no keys. The
    // second call has an empty folder and can get the same keys only from the database.
    const first = await demo(shop.db, placeholders, folder);
    const second = await demo(shop.db, placeholders, keysDir());
    expect(first.secure).toMatchObject({
      wxPay_partnerKey: kept.wxPay_partnerKey,
      aliPay_rsaPubKey: kept.aliPay_rsaPubKey,
    });
    expect(fingerprint(second)).toBe(fingerprint(first));
    expect(fingerprint(first)).toContain(kept.aliPay_rsaPriKey);
  });
});
