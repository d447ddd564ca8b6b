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
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addAccounts, newAccount, signIn } from './attack/accounts';
import type { Account } from './attack/accounts';
import { ipv4, ipv6In64 } from './attack/http';
import { measureOutage } from './attack/outage';
import { measureProbes } from './attack/probes';
import { Findings, errorText, table } from './attack/report';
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

async function onSqlite(build: Build, findings: Findings): Promise<void> {
  const dataDir = dataFolder(build, 'sqlite');
  // The first start makes and seeds the database as production does; the accounts follow.
  const first = await startShop(build, dataDir);
  await first.stop();
  const victims = { v4: newAccount('victim', 1), v6: newAccount('victim', 2) };
  const shopperAccount = newAccount('shopper', 3);
  const others = Array.from({ length: 5 }, (_, n) => newAccount('member', 10 + n));
  const known: Account[] = [victims.v4, victims.v6, shopperAccount, ...others];
  await addAccounts(build, dataDir, known);

  let shop: RunningShop | undefined;
  try {
    shop = await startShop(build, dataDir);
    const running = shop;
    const texts = signInTexts(build);
    await step(findings, SECTIONS[0].rows, () =>
      measureGuessing(
        running,
        texts,
        victims,
        { v4: (n) => ipv4(31, n), v6: (n) => ipv6In64('2400:cb00:2049:1', n) },
        PLAN.guesses,
        findings,
      ),
    );
    await step(findings, SECTIONS[1].rows, () =>
      measureFlood(build, running, texts, (n) => ipv4(41, n), PLAN.flood, findings),
    );
    await step(findings, SECTIONS[2].rows, async () => {
      const shopper = await signIn(running.url, shopperAccount, '61.0.0.1');
      await measureRows(running, shopper, PLAN.seconds, '61.0.0.1', findings);
    });
    await step(findings, SECTIONS[3].rows, () =>
      measureProbes(
        running,
        known,
        PLAN.seconds,
        { one: '71.0.0.1', many: (n) => ipv4(81, n) },
        findings,
      ),
    );
  } finally {
    await shop?.stop();
  }
}

async function measureBuild(
  label: string,
  source: string,
  work: string,
  clusterDir: string,
): Promise<Findings> {
  const findings = new Findings();
  const missing = missingParts(source);
  if (missing.length > 0) {
    findings.missing(ALL_ROWS, `${source} has no ${missing.join(' or ')}`);
    return findings;
  }
  console.log(`\n${label}: ${source}`);
  let build: Build;
  try {
    build = prepareBuild(label, source, work);
  } catch (error) {
    findings.missing(ALL_ROWS, `could not prepare a copy to run: ${errorText(error)}`);
    return findings;
  }
  await step(findings, SQLITE_ROWS, () => onSqlite(build, findings));
  await measureOutage(build, clusterDir, PLAN.seconds, findings);
  for (const note of findings.notes) console.log(`  ${note}`);
  return findings;
}

async function main(): Promise<void> {
  const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const baseDir = process.env.ATTACK_BASE ? resolve(process.env.ATTACK_BASE) : undefined;
  const candidateDir = resolve(process.env.ATTACK_CANDIDATE ?? here);
  const work = mkdtempSync(join(tmpdir(), 'tolvane-attack-'));
  console.log(
    `Attacks in production mode (SHOP_MODE=production), base against candidate${SCALE < 1 ? `, scaled by ${SCALE}` : ''}`,
  );
  try {
    let base: Findings;
    if (baseDir) base = await measureBuild('base', baseDir, work, '/tmp/pg-attack-1');
    else {
      base = new Findings();
      base.missing(ALL_ROWS, 'ATTACK_BASE is not set');
    }
    const candidate = await measureBuild('candidate', candidateDir, work, '/tmp/pg-attack-2');
    console.log(`\n${table(SECTIONS, base, candidate)}`);
    console.log('\nratio: candidate ÷ base');
  } finally {
    if (!process.env.ATTACK_KEEP) rmSync(work, { recursive: true, force: true });
  }
}

await main();
