// The authenticators' secrets at rest: sealed per staff member under the data folder's key.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seal, sealingKeyOf, unseal } from './sealed.js';

describe('sealed secrets', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-sealed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('open with the same key for the same staff member only', () => {
    const key = sealingKeyOf(dir);
    expect(sealingKeyOf(dir).equals(key)).toBe(true);
    expect(statSync(join(dir, 'staff-secrets.key')).mode & 0o077).toBe(0);
    const sealed = seal(key, 7, 'JBSWY3DPEHPK3PXP');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(unseal(key, 7, sealed)).toBe('JBSWY3DPEHPK3PXP');
    expect(unseal(key, 8, sealed)).toBeNull();
    expect(unseal(Buffer.alloc(32, 1), 7, sealed)).toBeNull();
    const cut = sealed.lastIndexOf('.') + 1;
    const tampered =
      sealed.slice(0, cut) + (sealed[cut] === 'A' ? 'B' : 'A') + sealed.slice(cut + 1);
    expect(unseal(key, 7, tampered)).toBeNull();
  });
});
