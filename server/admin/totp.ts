// Second factor by time-based one-time codes (RFC 6238: SHA-1, six digits, 30 s steps, what
// every authenticator app reads from an otpauth:// address). A code is taken once: the step it
// belongs to is stored, and a code of that step or an earlier one is refused after it.
import { Secret, TOTP } from 'otpauth';

const PERIOD = 30;
/** One step either side, for a phone's clock a little off and a code typed at the turn. */
const WINDOW = 1;
const ISSUER = 'Tolvane数码后台';

function totpOf(secret: string, label = ''): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: Secret.fromBase32(secret),
  });
}

/** A new secret (160 bits, as RFC 4226 recommends), in Base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The address an authenticator app reads from the QR code. */
export function totpUri(secret: string, staffName: string): string {
  return totpOf(secret, staffName).toString();
}

/** The time step a right `code` belongs to at `now` (Unix seconds), or null for a wrong one. */
export function totpStep(secret: string, code: string, now: number): number | null {
  const timestamp = now * 1000;
  const totp = totpOf(secret);
  const delta = totp.validate({ token: code, timestamp, window: WINDOW });
  return delta === null ? null : totp.counter({ timestamp }) + delta;
}

/** The code of `now`: for tests and the demo's own checks, never sent anywhere. */
export function totpCodeAt(secret: string, now: number): string {
  return totpOf(secret).generate({ timestamp: now * 1000 });
}
