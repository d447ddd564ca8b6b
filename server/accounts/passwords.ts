// Password hashes: scrypt with a random salt per hash, kept in a self-describing text
// "scrypt$ln=17,r=8,p=1$<salt>$<hash>" (base64url), so the cost can be raised later and old
// hashes still verify. Comparison is in constant time.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { BinaryLike, ScryptOptions } from 'node:crypto';

/** scrypt's cost: N = 2^ln, block size r, parallelism p. */
export interface PasswordCost {
  readonly ln: number;
  readonly r: number;
  readonly p: number;
}

export const PRODUCTION_PASSWORD_COST: PasswordCost = Object.freeze({ ln: 17, r: 8, p: 1 });

const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PREFIX = 'scrypt';
const FORMAT =
  /^scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d)\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{32,128})$/;

// Bounds for what a stored hash may ask of us: a damaged row must not make one check take
// minutes or gigabytes.
function withinBounds({ ln, r, p }: PasswordCost): boolean {
  return ln >= 1 && ln <= 20 && r >= 1 && r <= 32 && p >= 1 && p <= 4;
}

function derive(password: BinaryLike, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  const N = 2 ** cost.ln;
  const options: ScryptOptions = {
    N,
    r: cost.r,
    p: cost.p,
    // scrypt needs 128·N·r bytes; node's default ceiling (32 MiB) is below that for N = 2^17.
    maxmem: 256 * N * cost.r + 1024 * 1024,
  };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, HASH_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  cost: PasswordCost = PRODUCTION_PASSWORD_COST,
): Promise<string> {
  if (!withinBounds(cost)) throw new RangeError('Password cost out of bounds');
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  return `${PREFIX}$ln=${cost.ln},r=${cost.r},p=${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

interface ParsedHash {
  cost: PasswordCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): ParsedHash | null {
  const match = FORMAT.exec(stored);
  if (!match) return null;
  const [, ln, r, p, salt, key] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const cost = { ln: Number(ln), r: Number(r), p: Number(p) };
  if (!withinBounds(cost)) return null;
  return { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

/** True when `password` matches `stored`; false for a wrong password or an unusable hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when `stored` was made with another cost than `cost` (time to hash it again). */
export function needsRehash(stored: string, cost: PasswordCost): boolean {
  const parsed = parse(stored);
  return (
    !parsed || parsed.cost.ln !== cost.ln || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
  );
}

const decoys = new Map<string, Promise<string>>();

/**
 * Spends the time of one verification at `cost` and answers false: an unknown account takes
 * as long to refuse as a wrong password, so timing does not tell which names exist.
 */
export async function verifyDecoy(password: string, cost: PasswordCost): Promise<false> {
  const id = `${cost.ln},${cost.r},${cost.p}`;
  let decoy = decoys.get(id);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), cost);
    decoys.set(id, decoy);
  }
  await verifyPassword(password, await decoy);
  return false;
}
