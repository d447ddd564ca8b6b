// Password hashes: argon2id with a random salt per hash, kept in the standard self-describing
// text "$argon2id$v=19$m=…,t=…,p=…$<salt>$<hash>", so the cost can be raised later and old hashes
// still verify. Hashes of the earlier form "scrypt$ln=17,r=8,p=1$<salt>$<hash>" still verify and
// are made again with argon2id at the next sign-in. Comparisons are in constant time.
//
// The work itself is done on threads of the hashes' own (hashWorkers.ts), never on the thread
// pool that serves files; how many run at once is the scripts' queue's to decide (hashQueue.ts).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HASH_BUDGET } from './hashQueue.js';
import { HashThreads } from './hashWorkers.js';

const threads = new HashThreads(HASH_BUDGET.running);

/** argon2id's cost: memory in KiB, passes, lanes. */
export interface PasswordCost {
  readonly memoryKiB: number;
  readonly time: number;
  readonly parallelism: number;
}

/**
 * 64 MiB and three passes: above the usual recommendations (19 MiB, two passes), at about 130 ms
 * a sign-in on these machines, where scrypt at N = 2^17 took over 400 ms.
 */
export const PRODUCTION_PASSWORD_COST: PasswordCost = Object.freeze({
  memoryKiB: 64 * 1024,
  time: 3,
  parallelism: 1,
});

// The library's Algorithm.Argon2id; its enum is declared `const` and cannot be read at run time.
const ARGON2ID = 2;

const ARGON2 =
  /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,2}),p=(\d)\$[A-Za-z0-9+/]{11,}\$[A-Za-z0-9+/]{16,}$/;
const SCRYPT =
  /^scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d)\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{32,128})$/;

// Bounds for what a stored hash may ask of us: a damaged row must not make one check take
// minutes or gigabytes.
function withinBounds({ memoryKiB, time, parallelism }: PasswordCost): boolean {
  return (
    memoryKiB >= 8 * parallelism &&
    memoryKiB <= 1024 * 1024 &&
    time >= 1 &&
    time <= 10 &&
    parallelism >= 1 &&
    parallelism <= 4
  );
}

function argon2Cost(stored: string): PasswordCost | null {
  const match = ARGON2.exec(stored);
  if (!match) return null;
  const cost = {
    memoryKiB: Number(match[1]),
    time: Number(match[2]),
    parallelism: Number(match[3]),
  };
  return withinBounds(cost) ? cost : null;
}

export async function hashPassword(
  password: string,
  cost: PasswordCost = PRODUCTION_PASSWORD_COST,
): Promise<string> {
  if (!withinBounds(cost)) throw new RangeError('Password cost out of bounds');
  const stored = await threads.run({
    kind: 'argon2-hash',
    password,
    options: {
      algorithm: ARGON2ID,
      memoryCost: cost.memoryKiB,
      timeCost: cost.time,
      parallelism: cost.parallelism,
      salt: randomBytes(16),
    },
  });
  if (typeof stored !== 'string') throw new Error('The hash thread answered no hash');
  return stored;
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const match = SCRYPT.exec(stored);
  if (!match) return false;
  const [ln, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!(ln >= 1 && ln <= 20 && r >= 1 && r <= 32 && p >= 1 && p <= 4)) return false;
  const salt = Buffer.from(match[4]!, 'base64url');
  const expected = Buffer.from(match[5]!, 'base64url');
  const N = 2 ** ln;
  // scrypt needs 128·N·r bytes; node's default ceiling (32 MiB) is below that for N = 2^17.
  const key = await threads.run({
    kind: 'scrypt',
    password,
    salt,
    length: expected.length,
    options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
  });
  if (!(key instanceof Uint8Array)) throw new Error('The hash thread answered no key');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** True when `password` matches `stored`; false for a wrong password or an unusable hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (argon2Cost(stored)) {
    try {
      return (await threads.run({ kind: 'argon2-verify', stored, password })) === true;
    } catch {
      return false;
    }
  }
  return verifyScrypt(password, stored);
}

/** True when `stored` was made otherwise than argon2id at `cost` (time to hash it again). */
export function needsRehash(stored: string, cost: PasswordCost): boolean {
  const made = argon2Cost(stored);
  return (
    !made ||
    made.memoryKiB !== cost.memoryKiB ||
    made.time !== cost.time ||
    made.parallelism !== cost.parallelism
  );
}

const decoys = new Map<string, Promise<string>>();

/**
 * Spends the time of one verification at `cost` and answers false: an unknown account takes
 * as long to refuse as a wrong password, so timing does not tell which names exist.
 */
export async function verifyDecoy(password: string, cost: PasswordCost): Promise<false> {
  const id = `${cost.memoryKiB},${cost.time},${cost.parallelism}`;
  let decoy = decoys.get(id);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), cost);
    decoys.set(id, decoy);
  }
  await verifyPassword(password, await decoy);
  return false;
}
