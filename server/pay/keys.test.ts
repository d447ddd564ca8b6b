/*
 * Checks that separate calls of paymentConfig, in one process or in several, end up with the same
 * generated credentials when they share a keys file. One test races real child processes for a
 * file that does not exist yet; the others call twice in this process with different items left
 * open. Each test gets its own temporary folder, removed afterwards.
 */
import { execFile } from 'node:child_process';
import type { KeyObject } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { SECURE_KEYS } from '../config.js';
import type { SecureSettings } from '../config.js';
import { paymentConfig } from './keys.js';
import type { PaymentConfig } from './keys.js';
import { filledInSecure } from '../testing/payments.js';

const run = promisify(execFile);
const dirs: string[] = [];
// splice empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Returns a path where no file exists yet, so the first paymentConfig call has to generate the
 * keys.
 */
function keysFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-keys-'));
  dirs.push(dir);
  return join(dir, 'demo-payment-keys.json');
}

/**
 * Every item becomes its own name in angle brackets, the form isPlaceholder recognises as
 * unfilled.
 */
const placeholders = Object.fromEntries(
  SECURE_KEYS.map((item) => [item, `<${item}>`]),
) as SecureSettings;

/** What a process signs and checks with, as text that compares. */
function fingerprint(payment: PaymentConfig): string {
  // A KeyObject does not serialise its key material through JSON, so the private keys are exported
  // to Base64 first.
  const der = (key: KeyObject) => key.export({ type: 'pkcs1', format: 'der' }).toString('base64');
  return JSON.stringify({
    ...payment.secure,
    merchantKey: der(payment.alipay.merchantKey),
    sandbox: payment.sandboxAlipayKey ? der(payment.sandboxAlipayKey) : null,
  });
}

describe('the demo payment keys, shared by every process of a shop', () => {
  it('are the same for processes starting together on a fresh data folder', async () => {
    const file = keysFile();
    const keys = fileURLToPath(new URL('./keys.ts', import.meta.url));
    const script = `import(${JSON.stringify(keys)}).then(({ paymentConfig }) => {
      const p = paymentConfig(${JSON.stringify(placeholders)}, { demoKeysFile: ${JSON.stringify(file)} });
      console.log(p.secure.wxPay_partnerKey + ' ' + p.secure.aliPay_rsaPubKey);
    })`;
    // All four are started before any is awaited, so they can compete to create the file; tsx lets
    // plain Node import the TypeScript module.
    const started = Array.from({ length: 4 }, () =>
      run(process.execPath, ['--import', 'tsx', '-e', script]),
    );
    const seen = (await Promise.all(started)).map(({ stdout }) => stdout.trim());
    expect(new Set(seen).size).toBe(1);
    // The partner key has 32 characters, and a 2048-bit public key takes 392 in Base64, well over
    // the 300 asked for.
    expect(seen[0]).toMatch(/^[a-z0-9]{32} \S{300,}$/);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Nothing written aside is left behind.
    expect(readdirSync(join(file, '..'))).toEqual(['demo-payment-keys.json']);
  }, 60_000);

  it.each([
    ['every item still a placeholder', placeholders],
    ['only the WeChat Pay key open', { wxPay_partnerKey: '<wechat pay partner key>' }],
    ["only the merchant's key and ids open", { aliPay_rsaPriKey: '', aliPay_partner: '' }],
  ])('with %s, a second process agrees with the first', (_case, open) => {
    const file = keysFile();
    // The open items are spread last so that they replace the filled-in ones.
    const secure = { ...filledInSecure(), ...open };
    const first = paymentConfig(secure, { demoKeysFile: file });
    const second = paymentConfig(secure, { demoKeysFile: file });
    expect(fingerprint(second)).toBe(fingerprint(first));
  });
});
