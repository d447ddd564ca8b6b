/*
 * Checks what sets a production shop apart from a demo: how the mode is read, which settings the
 * start check refuses, and which routes answer. The start check gets a project folder on disk and
 * a config object, so most of its tests build an acceptable pair, spoil one thing and expect a
 * single complaint. The last suite opens one shop in each mode and sends both the same requests.
 * `realLooking` supplies the acceptable settings throughout, for the start check as well as for
 * the production shop.
 */
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { generateKeyPairSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findProjectRoot, readConfig } from './config.js';
import type { SecureSettings, Settings } from './config.js';
import { shopModeFrom } from './mode.js';
import { generateRsaKeyPair } from './pay/keys.js';
import { filledInSecure } from './testing/payments.js';
import { paymentOf } from './pay/routes.js';
import { productionProblems } from './production.js';
import { openTestShop } from './testing/shop.js';
import type { TestShop } from './testing/shop.js';

/**
 * Read once for the whole run. `realLooking` spreads its settings into a new object, so a test
 * that changes them leaves this copy alone.
 */
const real = readConfig(findProjectRoot());

/** Settings a real deployment could have: every item filled, nothing of the demo's. */
function realLooking(): { settings: Settings; secure: SecureSettings } {
  // This must pass the start check with no complaint at all, since the refusal tests count on
  // their own change being the only problem.
  return {
    settings: { ...real.settings, smsGateway: 'https://sms.example.com/send', demoPassword: '' },
    secure: filledInSecure(),
  };
}

describe('SHOP_MODE', () => {
  it.each([
    [undefined, 'demo'],
    ['', 'demo'],
    ['demo', 'demo'],
    ['production', 'production'],
  ] as const)('%s runs the %s', (value, mode) => {
    // An unset variable and an empty one both mean the demo; production has to be named in full.
    expect(shopModeFrom(value)).toBe(mode);
  });

  it('refuses a mode it does not know rather than guessing the demo', () => {
    expect(() => shopModeFrom('prod')).toThrow(/SHOP_MODE must be "demo" or "production"/);
  });
});

describe('the production start check', () => {
  const roots: string[] = [];
  afterEach(() => roots.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A project folder with the given secure file (absent when null), mode 0600 unless said. */
  const project = (secure: Record<string, string> | null, fileMode = 0o600) => {
    const root = mkdtempSync(join(tmpdir(), 'tolvane-production-'));
    roots.push(root);
    mkdirSync(join(root, 'config'));
    // With null the `config` folder is still made but stays empty, which is how the missing-file
    // case and the example files start out.
    if (secure) {
      const file = join(root, 'config', 'secure.json');
      writeFileSync(file, JSON.stringify(secure));
      // The mode is set after writing because a new file's permissions depend on the umask of
      // whoever runs the tests. This way 0600 and 0644 are exact.
      chmodSync(file, fileMode);
    }
    return root;
  };

  it('with the example files, names every placeholder, the demo SMS gateway and the missing file', () => {
    // The folder checked here has no secure file, while the config comes from a second folder that
    // holds only the examples. The missing file must be the first problem listed.
    const problems = productionProblems(project(null), exampleConfig());
    expect(problems[0]).toMatch(/config\/secure\.json does not exist/);
    for (const item of [
      'aliPay_partner',
      'aliPay_rsaPriKey',
      'wxPay_partnerKey',
      'wxPay_notifyUrl',
    ]) {
      // Each item needs a matching line somewhere in the list; other problems may stand beside it.
      expect(problems).toContainEqual(expect.stringMatching(new RegExp(`${item} still holds`)));
    }
    expect(problems).toContainEqual(expect.stringMatching(/smsGateway is "demo"/));
    // One line each, so an operator can read them all at once.
    expect(problems.every((line) => !line.includes('\n'))).toBe(true);
  });

  it('accepts real-looking settings', () => {
    const config = realLooking();
    // The file is written from the same values as the config, so the two agree and the empty list
    // covers both.
    expect(productionProblems(project({ ...config.secure }), config)).toEqual([]);
  });

  // A row gives the case name, a change made to the config in place, the expected message, and
  // optionally the file mode and whether a sandbox key is added. The last two rows leave the
  // config as it is, because their fault lies in the file alone.
  it.each<[string, (c: ReturnType<typeof realLooking>) => void, RegExp, number?, boolean?]>([
    [
      'a notify address over plain http',
      (c) => Object.assign(c.secure, { aliPay_notifyURL: 'http://shop.example.com/n.php' }),
      /aliPay_notifyURL must be the absolute public https:\/\/ address/,
    ],
    [
      'a notify address on localhost',
      (c) =>
        Object.assign(c.secure, {
          wxPay_notifyUrl: 'https://localhost:8080/mobile/respondapp.php',
        }),
      /wxPay_notifyUrl must be the absolute public https:\/\/ address/,
    ],
    [
      'a relative notify address',
      (c) => Object.assign(c.secure, { wxPay_notifyUrl: '/mobile/respondapp.php' }),
      /wxPay_notifyUrl must be/,
    ],
    [
      'an SMS gateway over plain http elsewhere',
      (c) => Object.assign(c.settings, { smsGateway: 'http://sms.example.com/send' }),
      /smsGateway must be an https:\/\/ address/,
    ],
    [
      'a key that is not a key',
      (c) => Object.assign(c.secure, { aliPay_rsaPubKey: 'bm90IGEga2V5' }),
      /aliPay_rsaPubKey is not a one-line Base64 DER RSA key/,
    ],
    ['a secure file others can read', () => undefined, /can be read by other users/, 0o644],
    [
      "the payment sandbox's Alipay key",
      () => undefined,
      /holds the payment sandbox's Alipay key \(sandbox_aliPay_rsaPriKey\)/,
      0o600,
      true,
    ],
  ])('refuses %s', (_case, change, message, fileMode = 0o600, withSandboxKey = false) => {
    const config = realLooking();
    change(config);
    // Copied after the change, so the file on disk carries the changed value too.
    const file: Record<string, string> = { ...config.secure };
    // The key goes into the file but not into the config, so it can only be noticed by reading the
    // file itself.
    if (withSandboxKey) file.sandbox_aliPay_rsaPriKey = generateRsaKeyPair().privateKey;
    // Comparing with a list of one also proves that the change raises no second complaint.
    expect(productionProblems(project(file, fileMode), config)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  // The pair is made while the tests are being collected and must stand above the table, whose
  // rows use it at once. One row needs both halves of the same pair: each is a well-formed key,
  // and only their belonging together is wrong.
  const merchantKey = generateRsaKeyPair();
  // These values are of the right kind of type but the wrong shape, length or origin. The 1024-bit
  // key, for instance, is exported as proper Base64 DER, so it is refused for its size and not for
  // its form.
  it.each<[string, Partial<SecureSettings>, RegExp]>([
    ['a one-character WeChat Pay API key', { wxPay_partnerKey: 'k' }, /wxPay_partnerKey must be/],
    [
      'a WeChat Pay API key of 31 characters',
      { wxPay_partnerKey: 'a'.repeat(31) },
      /wxPay_partnerKey/,
    ],
    ['app id "x"', { wxPay_appId: 'x' }, /wxPay_appId must be the WeChat app id/],
    ['an app id without "wx"', { wxPay_appId: '0123456789abcdef01' }, /wxPay_appId/],
    ['a short AppSecret', { wxPay_appSecret: 'secret' }, /wxPay_appSecret/],
    ['a merchant id of letters', { wxPay_mchId: 'mch1' }, /wxPay_mchId/],
    ['partner "demo"', { aliPay_partner: 'demo' }, /aliPay_partner must be Alipay's partner id/],
    ['a partner id not of 2088', { aliPay_partner: '1234123412341234' }, /aliPay_partner/],
    ['a seller that is no account', { aliPay_seller: 'seller' }, /aliPay_seller/],
    [
      "an Alipay public key that is the merchant's own",
      { aliPay_rsaPriKey: merchantKey.privateKey, aliPay_rsaPubKey: merchantKey.publicKey },
      /aliPay_rsaPubKey is the public half of your own aliPay_rsaPriKey/,
    ],
    [
      'a 1024-bit key',
      {
        aliPay_rsaPubKey: generateKeyPairSync('rsa', { modulusLength: 1024 })
          .publicKey.export({ type: 'spki', format: 'der' })
          .toString('base64'),
      },
      /aliPay_rsaPubKey must be an RSA key of at least 2048 bits/,
    ],
    [
      'an Alipay notify address of another script',
      { aliPay_notifyURL: 'https://shop.example.com/mobile/respondapp.php' },
      /aliPay_notifyURL must be the absolute public https:\/\/ address of mobile\/pay\/ajax_url\.php/,
    ],
    [
      'a WeChat notify address under another path',
      { wxPay_notifyUrl: 'https://shop.example.com/shop/mobile/respondapp.php?x=1' },
      /wxPay_notifyUrl must be the absolute public https:\/\/ address of mobile\/respondapp\.php/,
    ],
  ])('refuses %s, in one line', (_case, change, message) => {
    const config = realLooking();
    // The row's fields replace the acceptable ones before the file is written, so config and file
    // hold the same wrong value.
    Object.assign(config.secure, change);
    expect(productionProblems(project({ ...config.secure }), config)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  it.each([
    '0.0.0.0',
    '127.0.0.1',
    '127.1',
    '2130706433',
    '10.1.2.3',
    '172.20.0.1',
    '192.168.1.10',
    '100.64.0.1',
    '169.254.169.254',
    '[::]',
    '[::1]',
    '[::ffff:127.0.0.1]',
    '[::ffff:10.0.0.1]',
    '[64:ff9b::a00:1]',
    '[fe80::1]',
    '[fd00::1]',
    'localhost',
    'localhost.',
    'shop.localhost',
    'printer.local',
    'intranet',
  ])('refuses notices addressed to %s', (host) => {
    const config = realLooking();
    // Scheme and path stay as the check wants them, so the host alone decides the outcome.
    config.secure = { ...config.secure, wxPay_notifyUrl: `https://${host}/mobile/respondapp.php` };
    expect(productionProblems(project({ ...config.secure }), config)).toEqual([
      expect.stringMatching(/wxPay_notifyUrl must be the absolute public https:\/\/ address/),
    ]);
  });

  // The counterpart of the list above: a trailing dot or a literal IP address is no reason for
  // refusal by itself, as long as the host is public.
  it.each(['shop.example.com', 'pay.tolvane.cn.', '8.8.8.8', '[2606:4700::1111]'])(
    'accepts notices addressed to %s',
    (host) => {
      const config = realLooking();
      config.secure = {
        ...config.secure,
        wxPay_notifyUrl: `https://${host}/mobile/respondapp.php`,
      };
      expect(productionProblems(project({ ...config.secure }), config)).toEqual([]);
    },
  );

  /** The committed examples alone, as a fresh clone has them. */
  function exampleConfig() {
    // This reuses `project`, so the folder is also removed after the test. With neither
    // `settings.json` nor `secure.json` in it, the examples are all there is to read.
    const example = project(null);
    for (const name of ['settings', 'secure']) {
      const file = `${name}.example.json`;
      copyFileSync(join(findProjectRoot(), 'config', file), join(example, 'config', file));
    }
    return readConfig(example, 'production');
  }
});

describe('demo-only doors', () => {
  let demo: TestShop;
  let production: TestShop;
  beforeAll(async () => {
    demo = await openTestShop({ seed: false });
    // The spread passes `settings` and `secure` together; the demo shop above gets neither.
    production = await openTestShop({ seed: false, mode: 'production', ...realLooking() });
  });
  afterAll(async () => {
    await demo.close();
    await production.close();
  });

  const doors = [
    ['POST', '/sandbox/alipay/pay'],
    ['POST', '/sandbox/wxpay/pay'],
    ['GET', '/mobile/abcpay.php?act=order&order_sn=2027011500001'],
    ['POST', '/mobile/abcpay.php'],
    ['GET', '/mobile/demo_sms.php'],
  ] as const;

  it.each(doors)('%s %s is open in the demo and answers 404 in production', async (method, url) => {
    // Both shops get an identical request, so a different answer comes from how they were opened.
    // A POST carries a small form body, a GET none.
    const ask = (shop: TestShop) =>
      shop.app.inject({
        method,
        url,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: 'http://localhost:80',
        },
        payload: method === 'POST' ? 'act=pay' : undefined,
      });
    // An open door need not succeed: the request is bare, so any status but 404 shows that the
    // route is there.
    expect((await ask(demo)).statusCode).not.toBe(404);
    expect((await ask(production)).statusCode).toBe(404);
  });

  it("production keeps the services' notification scripts and generates no key", async () => {
    for (const url of ['/mobile/pay/ajax_url.php', '/mobile/respondapp.php']) {
      const reply = await production.app.inject({ method: 'POST', url, payload: {} });
      // The empty body is no real notice, so only the route's presence is tested. The address is
      // passed along to name the failing one.
      expect(reply.statusCode, url).not.toBe(404);
    }
    const payment = await paymentOf(production.app);
    expect(payment.sandboxAlipayKey).toBeNull();
    expect(payment.alipay.notifyUrl).toBe('https://shop.example.com/mobile/pay/ajax_url.php');
    // The null key above covers memory; this covers the disk, where no key file may have been left
    // in the shop's folder.
    expect(existsSync(join(production.dir, 'demo-payment-keys.json'))).toBe(false);
  });
});
