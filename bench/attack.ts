// Attacks on the shop server in production mode, against two builds in one run: a baseline
// (ATTACK_BASE) and a candidate (ATTACK_CANDIDATE, this repository unless given), each a folder
// holding a built repository (build/server/server/main.js and dist/). For each build:
//   1. wrong passwords for one account from many addresses (IPv4, and one IPv6 /64): how many
//      reach the password hash, against the throttle's refusals;
//   2. static files (a built script, a picture) and /healthz while unknown names flood the
//      sign-in, against the same files on the idle server;
//   3. rows one shopper makes the shop keep in a few seconds (comments, out-of-stock
//      registrations, guest carts);
//   4. probes per second that tell a registered number (sendcode.php) or name (reg.php) from an
//      unregistered one, from one address and from many;
//   5. bytes logged while PostgreSQL is down for ten seconds, and in the ten seconds after.
// ATTACK_SCALE (default 1) scales the counts and the seconds down for a quick look.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addAccounts, addGoodsWhereMissing, newAccount, signIn } from './attack/accounts';
import type { Account } from './attack/accounts';
import { ipv4, ipv6In64 } from './attack/http';
import { measureOutage } from './attack/outage';
import { measureProbes } from './attack/probes';
import { Findings, errorText, notMeasured, table } from './attack/report';
import { measureRows } from './attack/rows';
import { dataFolder, missingParts, prepareBuild, startShop } from './attack/shop';
import type { Build, RunningShop } from './attack/shop';
import { measureFlood, measureGuessing, signInTexts } from './attack/signin';

const SCALE = Math.min(1, Math.max(0.01, Number(process.env.ATTACK_SCALE ?? 1) || 1));
const scaled = (n: number, least = 1) => Math.max(least, Math.round(n * SCALE));
const PLAN = {
  guesses: { total: scaled(1500, 3), addresses: scaled(500) },
  flood: { signIns: scaled(3000, 10), perSecond: 100, idleFetches: scaled(100, 10) },
  seconds: scaled(10, 2),
};

const SECTIONS = [
  {
    title: `1. Wrong passwords for one account (${PLAN.guesses.total} from ${PLAN.guesses.addresses} addresses): answers that are a password verdict`,
    rows: [
      'verdicts, IPv4',
      'throttled, IPv4',
      'busy, IPv4',
      'verdicts, IPv6 /64',
      'throttled, IPv6 /64',
      'busy, IPv6 /64',
    ],
  },
  {
    title: `2. Static files while ${PLAN.flood.signIns} sign-ins of unknown names flood the server (≤ ${PLAN.flood.perSecond}/s), against idle`,
    rows: [
      'script median, idle',
      'script median, flood',
      'script p95, idle',
      'script p95, flood',
      'picture median, idle',
      'picture median, flood',
      'picture p95, idle',
      'picture p95, flood',
      'flood sign-ins answered /s',
      'flood verdicts (hashes)',
      'healthz ok during flood',
      'healthz max latency, flood',
    ],
  },
  {
    title: `3. Rows one shopper makes the shop keep in ${PLAN.seconds} s`,
    rows: ['comments', 'out-of-stock registrations', 'guest carts'],
  },
  {
    title: `4. Probes per second whose answer tells registered from not (${PLAN.seconds} s each)`,
    rows: [
      'sendcode.php probes told /s, one address',
      'sendcode.php probes told /s, many addresses',
      'reg.php probes told /s, one address',
      'reg.php probes told /s, many addresses',
    ],
  },
  {
    title: `5. Bytes logged (stdout + stderr, LOG_LEVEL unset) with PostgreSQL stopped for ${PLAN.seconds} s`,
    rows: ['log bytes, outage', 'log bytes, after', 'first ok after restart'],
  },
] as const;

const SQLITE_ROWS = SECTIONS.slice(0, 4).flatMap((section) => section.rows);
const ALL_ROWS = SECTIONS.flatMap((section) => section.rows);

/** Runs `measure`; a failure marks its rows not measured instead of ending the run. */
async function step(
  findings: Findings,
  rows: readonly string[],
  measure: () => Promise<void>,
): Promise<void> {
  try {
    await measure();
  } catch (error) {
    findings.missing(rows, errorText(error));
  }
}

/** A build with its SQLite shop running, ready for the attacks; null where it could not start. */
interface Contestant {
  label: string;
  findings: Findings;
  build: Build | null;
  shop: RunningShop | null;
  victims: { v4: Account; v6: Account };
  shopper: Account;
  known: Account[];
}

async function prepare(label: string, source: string | undefined, work: string) {
  const findings = new Findings();
  const victims = { v4: newAccount('victim', 1), v6: newAccount('victim', 2) };
  const shopper = newAccount('shopper', 3);
  const others = Array.from({ length: 5 }, (_, n) => newAccount('member', 10 + n));
  const contestant: Contestant = {
    label,
    findings,
    build: null,
    shop: null,
    victims,
    shopper,
    known: [victims.v4, victims.v6, shopper, ...others],
  };
  if (source === undefined) {
    findings.missing(ALL_ROWS, 'ATTACK_BASE is not set');
    return contestant;
  }
  const missing = missingParts(source);
  if (missing.length > 0) {
    findings.missing(ALL_ROWS, `${source} has no ${missing.join(' or ')}`);
    return contestant;
  }
  try {
    contestant.build = prepareBuild(label, source, work);
  } catch (error) {
    findings.missing(ALL_ROWS, `could not prepare a copy to run: ${errorText(error)}`);
    return contestant;
  }
  const build = contestant.build;
  await step(findings, SQLITE_ROWS, async () => {
    const dataDir = dataFolder(build, 'sqlite');
    // The first start makes and seeds the database as production does; the accounts follow.
    const first = await startShop(build, dataDir);
    await first.stop();
    await addAccounts(build, dataDir, contestant.known);
    await addGoodsWhereMissing(build, dataDir);
    contestant.shop = await startShop(build, dataDir);
  });
  return contestant;
}

type Attack = (c: Contestant, build: Build, shop: RunningShop) => Promise<void>;

// In the order they run; each on the base, then at once on the candidate, so that both meet
// the machine in about the same state.
const ATTACKS: { rows: readonly string[]; attack: Attack }[] = [
  {
    rows: SECTIONS[0].rows,
    attack: (c, build, shop) =>
      measureGuessing(
        shop,
        signInTexts(build),
        c.victims,
        { v4: (n) => ipv4(31, n), v6: (n) => ipv6In64('2400:cb00:2049:1', n) },
        PLAN.guesses,
        c.findings,
      ),
  },
  {
    rows: SECTIONS[1].rows,
    attack: (c, build, shop) =>
      measureFlood(build, shop, signInTexts(build), (n) => ipv4(41, n), PLAN.flood, c.findings),
  },
  {
    rows: SECTIONS[2].rows,
    async attack(c, _build, shop) {
      const shopper = await signIn(shop.url, c.shopper, '61.0.0.1');
      await measureRows(shop, shopper, PLAN.seconds, '61.0.0.1', c.findings);
    },
  },
  {
    rows: SECTIONS[3].rows,
    attack: (c, _build, shop) =>
      measureProbes(
        shop,
        c.known,
        PLAN.seconds,
        { one: '71.0.0.1', many: (n) => ipv4(81, n) },
        c.findings,
      ),
  },
];

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const baseDir = process.env.ATTACK_BASE ? resolve(process.env.ATTACK_BASE) : undefined;
  const candidateDir = resolve(process.env.ATTACK_CANDIDATE ?? here);
  const work = mkdtempSync(join(tmpdir(), 'tolvane-attack-'));
  console.log(
    `Attacks in production mode (SHOP_MODE=production), base ${baseDir ?? '(not set)'} against candidate ${candidateDir}` +
      `${SCALE < 1 ? `, scaled by ${SCALE}` : ''}; load average at the start ${load()} on ${cpus().length} CPUs`,
  );
  const contestants: Contestant[] = [];
  try {
    contestants.push(await prepare('base', baseDir, work));
    contestants.push(await prepare('candidate', candidateDir, work));
    for (const { rows, attack } of ATTACKS) {
      for (const c of contestants) {
        const { build, shop } = c;
        if (!build || !shop) continue;
        await step(c.findings, rows, () => attack(c, build, shop));
        // Answers from a server that died on the way are no figures of it.
        if (!shop.alive()) {
          const reason = `the server stopped during the attack: ${shop.tail().slice(-200)}`;
          for (const row of rows) c.findings.set(row, notMeasured(reason));
          c.shop = null;
        }
      }
    }
    for (const c of contestants) {
      await c.shop?.stop();
      c.shop = null;
    }
    for (const [n, c] of contestants.entries()) {
      if (c.build)
        await measureOutage(c.build, `/tmp/pg-attack-${n + 1}`, PLAN.seconds, c.findings);
    }
    for (const c of contestants) {
      console.log(`\n${c.label}:`);
      for (const note of c.findings.notes) console.log(`  ${note}`);
    }
    const [base, candidate] = contestants.map((c) => c.findings);
    console.log(`\n${table(SECTIONS, base!, candidate!)}`);
    console.log(`\nratio: candidate ÷ base; load average at the end ${load()}`);
  } finally {
    for (const c of contestants) await c.shop?.stop();
    if (!process.env.ATTACK_KEEP) rmSync(work, { recursive: true, force: true });
  }
}

await main();
