// The authenticators' secrets at rest: sealed per staff member under one key for every host.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { totpBeginContract, totpConfirmContract } from '../../wire/admin/session.js';
import { buildApp } from '../app.js';
import { findProjectRoot, readConfig } from '../config.js';
import { TEST_PASSWORD_COST } from '../testing/accounts.js';
import { addStaff, adminCall, sessionFor } from '../testing/admin.js';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import { seal, staffSealingKey, unseal } from './sealed.js';
import { newTotpSecret, totpCodeAt } from './totp.js';

describe('sealed secrets', () => {
  it('open with the same key for the same staff member only', () => {
    const key = randomBytes(32);
    const sealed = seal(key, 7, 'JBSWY3DPEHPK3PXP');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(unseal(key, 7, sealed)).toBe('JBSWY3DPEHPK3PXP');
    // The id is authenticated with the text: sealed for "staff:7" and opened as "staff:8", the tag
    // no longer matches and unseal returns null.
    expect(unseal(key, 8, sealed)).toBeNull();
    expect(unseal(Buffer.alloc(32, 1), 7, sealed)).toBeNull();
    // The parts are version, iv, tag and body joined by dots, so this is the first character of
    // the encrypted body. It is changed, not the last one, because the last Base64 character of
    // these 16 bytes has unused bits, and altering only those would decode to the same bytes.
    const cut = sealed.lastIndexOf('.') + 1;
    const tampered =
      sealed.slice(0, cut) + (sealed[cut] === 'A' ? 'B' : 'A') + sealed.slice(cut + 1);
    expect(unseal(key, 7, tampered)).toBeNull();
  });
});

describe('the staff-secrets key of two hosts with their own data folders on one database', () => {
  it.each([
    ['a demo that starts on them', false],
    ['a demo whose first host kept its key in the data folder before', true],
  ])(
    'for %s, a second factor sealed on the first host opens on the second',
    async (_case, folderKey) => {
      const admin = { passwordCost: TEST_PASSWORD_COST };
      const shop = await openTestShop({ seed: false, admin });
      // The second host's folder is empty, so a key lying in the first host's folder can reach it
      // only through the database.
      const otherDir = mkdtempSync(join(tmpdir(), 'tolvane-host2-'));
      // The case depends on staffSecretsKey being a placeholder in these settings: with a real
      // key, staffSealingKey returns it before looking at the database or the folder.
      const { settings, secure } = readConfig(findProjectRoot());
      const other = buildApp({
        db: shop.db,
        dataDir: otherDir,
        clientDir: join(shop.dir, 'dist'),
        settings,
        secure,
        // Time stands still at SEED_NOW, the same moment the code below is computed for, so the
        // code cannot expire during the test.
        clock: () => SEED_NOW,
        admin,
      });
      try {
        const staffId = await addStaff(shop.db, 'fleet', 'owner', 'a-long-password');
        const cookie = await sessionFor(shop.db, staffId);
        let secret: string;
        if (folderKey) {
          // Sealed by an earlier version of the first host, under the key in its folder.
          const key = randomBytes(32);
          // The file must be there before the key is first asked for. Otherwise a random key would
          // be kept in the database, and the secret sealed below would not open.
          writeFileSync(join(shop.dir, 'staff-secrets.key'), key.toString('base64'), {
            mode: 0o600,
          });
          secret = newTotpSecret();
          // Written straight into the row in place of a totpBegin call, so the seal is certainly
          // made with the folder's key.
          await shop.db
            .updateTable('staff')
            .set({ totp_pending: seal(key, staffId, secret) })
            .where('id', '=', staffId)
            .execute();
          // The first host's start takes its folder's key into the database.
          await staffSealingKey({ db: shop.db, mode: 'demo', secure, dataDir: shop.dir });
        } else {
          // Here the first host makes and seals the secret itself, and the plain text in its reply
          // is what the code is computed from.
          const begun = await adminCall<typeof totpBeginContract, { secret: string }>(
            shop,
            totpBeginContract,
            {},
            { cookie },
          );
          secret = begun.json.secret;
        }
        // Sent to the second host with the cookie from the shared database. It can check the code
        // only if it unseals what was sealed for the first, so success proves that both use one
        // key.
        const confirmed = await adminCall(
          { app: other },
          totpConfirmContract,
          { code: totpCodeAt(secret, SEED_NOW) },
          { cookie },
        );
        expect(confirmed.json).toMatchObject({ totpEnabled: true });
      } finally {
        // The second app works on the shop's database, so it is closed while the shop is still
        // open.
        await other.close();
        await shop.close();
        rmSync(otherDir, { recursive: true, force: true });
      }
    },
  );
});
