// What every reply costs besides its body: the header bytes per kind of reply (document, script,
// style, picture, icon, JSON), and the client's own goodsList.php and getIndex.php requests,
// without a session, with a guest's token and with a signed-in shopper's, against a bare
// node:http server answering the same bytes, interleaved round by round with autocannon.
// BENCH_BASE=<a built checkout> runs that build beside this one in the same run (its figures
// first on each line), so before and after come from one run on one machine.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../e2e/harness';
import { bareServer } from './server';
import type { Sent } from './server';

/**
 * With the defaults a run takes a while: 2 targets × 3 kinds of session × 7 rounds × 2 loads of 2
 * s is 168 s for one shop, and twice that with a base build beside it.
 */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const SECONDS = Number(process.env.BENCH_LEAN_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_LEAN_CONNECTIONS ?? 16);
const FORM = 'application/x-www-form-urlencoded';
const COMMON_FIELDS = 'deviceToken=bench&systemType=web';
/**
 * Must be the password the shop accepts for the user `demo`, or sessionsOf throws before anything
 * is measured.
 */
const DEMO_PASSWORD = process.env.BENCH_DEMO_PASSWORD ?? 'tolvane123';

interface Shop {
  label: string;
  url: string;
  stop(): Promise<void>;
}

/**
 * Runs the built server found under `root` on a new, empty data directory, so two builds never
 * share data. Resolves only once the server has printed that it is running.
 */
async function startShop(label: string, root: string): Promise<Shop> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-lean-'));
  const child = spawn(process.execPath, ['build/server/server/main.js'], {
    cwd: root,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      PORT: String(port),
      SHOP_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listening to both pipes also drains them, so the child can't block on a full one. Only the
  // last 20,000 characters are kept, for the readiness check below and the error text.
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const deadline = Date.now() + 60_000;
  // Looks at the output every 50 ms and gives up when the child has exited or 60 s have passed.
  while (!/is running at/.test(output)) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`The ${label} shop did not start:\n${output}`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    label,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      // An exit that has already happened is not announced again, so waiting for it then would
      // hang. The data directory goes only after this wait, while no process has it in use.
      if (child.exitCode === null) await new Promise((done) => child.once('exit', done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Unlike fetch, node:http does not unpack a compressed reply, so `bytes` are what the server sent
 * and bareServer can answer with the same. Any status resolves, so callers must check it
 * themselves; only a failed connection or stream rejects.
 */
function fetchRaw(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Sent> {
  return new Promise((done, fail) => {
    const sent = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
      response.on('error', fail);
    });
    sent.on('error', fail);
    sent.end(body);
  });
}

/** The bytes of a reply's status line and header block, as they came over the socket. */
function headerBytes(url: string, method: string, path: string, body?: string): Promise<number> {
  const { hostname, port } = new URL(url);
  // Content-Length is taken from the string's length, which equals its bytes only for ASCII. The
  // bodies passed here are ASCII, as the token in them is percent-encoded.
  const lines = [
    `${method} ${path} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    'Accept-Encoding: br, gzip',
    ...(body === undefined ? [] : [`Content-Type: ${FORM}`, `Content-Length: ${body.length}`]),
  ];
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname);
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      // The blank line that ends the headers may be split between two chunks, so the search runs
      // over everything received so far.
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.destroy();
      // The 4 counts the closing blank line too: a reply of just "HTTP/1.1 200 OK" has its end at
      // 15 and measures 19 bytes. The body is not waited for.
      done(end + 4);
    });
    socket.on('error', fail);
    socket.write(lines.join('\r\n') + '\r\n\r\n' + (body ?? ''));
  });
}

/**
 * One token per way of asking. The keys are also the modes benchLeanReplies loops over, and `none`
 * holds the empty token that asked() leaves out.
 */
interface Session {
  none: string;
  guest: string;
  member: string;
}

async function sessionsOf(shop: Shop): Promise<Session> {
  // Both replies are parsed straight from their bytes, and fetchRaw unpacks nothing, so no
  // compression is offered here.
  const form = { 'content-type': FORM, 'accept-encoding': '' };
  const home = await fetchRaw(
    `${shop.url}/json/getIndex.php?first=Y&field=is_new`,
    'POST',
    form,
    COMMON_FIELDS,
  );
  // The home request carries no token, and the one its reply hands out serves as the guest's.
  const guest = (JSON.parse(home.bytes.toString()) as { UserTokenID: string }).UserTokenID;
  const signedIn = await fetchRaw(
    `${shop.url}/json/user.php`,
    'POST',
    form,
    `acr=app&act=signin&user=demo&pwd=${encodeURIComponent(DEMO_PASSWORD)}`,
  );
  const member = (JSON.parse(signedIn.bytes.toString()) as { UserTokenID?: string }).UserTokenID;
  if (!member) throw new Error(`${shop.label}: the demo shopper could not sign in`);
  return { none: '', guest, member };
}

interface Target {
  name: string;
  path: string;
  /** The ratio aimed at with a signed-in session. */
  aim: number;
}

/**
 * Keyed by the names replyKinds returns. Document and JSON have no entry, so their lines print
 * without an aim.
 */
const HEADER_AIMS: Record<string, string> = {
  script: ' (aim ≤ 350)',
  style: ' (aim ≤ 350)',
  picture: ' (aim ≤ 350)',
  icon: ' (aim ≤ 350)',
};

/**
 * The first entry must stay the goods list: replyKinds takes it by index and reads a picture's
 * path from its first goods.
 */
const TARGETS: Target[] = [
  {
    name: 'goodsList.php',
    path: '/json/goodsList.php?page=1&field=shop_price&order=desc&brand=&cat_id=',
    aim: 0.75,
  },
  { name: 'getIndex.php', path: '/json/getIndex.php?first=Y&field=is_new', aim: 0.6 },
];

/** The request as the client sends it: the common fields, its token as field and cookie. */
function asked(token: string): { body: string; headers: Record<string, string> } {
  // An empty token drops both the field and the cookie. The token is percent-encoded in the body
  // but goes into the cookie as it is.
  return {
    body: token ? `${COMMON_FIELDS}&UserTokenID=${encodeURIComponent(token)}` : COMMON_FIELDS,
    headers: {
      'accept-encoding': 'br, gzip',
      'content-type': FORM,
      ...(token ? { cookie: `tolvane_session=${token}` } : {}),
    },
  };
}

async function rate(url: string, body: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  // Failed requests would distort the ratio, so a single one ends the benchmark instead of
  // entering the average.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count takes the mean of the middle two: 0.6, 0.7, 0.8 and 0.9 give 0.75.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Finds real asset paths in the home page and the goods list, then measures one reply of each
 * kind. The order of the rows matters, as the caller pairs the builds' figures by index.
 */
async function replyKinds(shop: Shop, member: string): Promise<Array<[string, number]>> {
  const page = (await fetchRaw(`${shop.url}/`, 'GET', {})).bytes.toString();
  // These patterns depend on the order of the attributes in the page, such as `rel` before `href`.
  // A page written otherwise ends in the error below.
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
  const style = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(page)?.[1];
  const icon = /<link rel="preload" as="image" href="([^"]+)"/.exec(page)?.[1];
  const list = await fetchRaw(
    shop.url + TARGETS[0]!.path,
    'POST',
    { 'content-type': FORM },
    COMMON_FIELDS,
  );
  const picture = (JSON.parse(list.bytes.toString()) as Array<{ goods_thumb: string }>)[0]
    ?.goods_thumb;
  if (!script || !style || !icon || !picture)
    throw new Error(`${shop.label}: the home page or the list names no script, style or picture`);
  // Only the body is used: headerBytes sends no cookie, so the member's token travels as the form
  // field alone.
  const json = asked(member).body;
  return [
    ['document', await headerBytes(shop.url, 'GET', '/')],
    ['script', await headerBytes(shop.url, 'GET', script)],
    ['style', await headerBytes(shop.url, 'GET', style)],
    ['picture', await headerBytes(shop.url, 'GET', `/${picture}`)],
    ['icon', await headerBytes(shop.url, 'GET', icon)],
    ['JSON', await headerBytes(shop.url, 'POST', TARGETS[0]!.path, json)],
  ];
}

export async function benchLeanReplies(): Promise<void> {
  const base = process.env.BENCH_BASE;
  const shops: Shop[] = [];
  try {
    // Each shop joins the list as soon as it runs, so the `finally` below stops the base even if
    // this build fails to start.
    if (base) shops.push(await startShop('base', resolve(base)));
    shops.push(await startShop('this build', process.cwd()));
    const sessions = await Promise.all(shops.map(sessionsOf));

    console.log('\nResponse header bytes per reply (status line and headers):');
    const kinds = await Promise.all(shops.map((shop, i) => replyKinds(shop, sessions[i]!.member)));
    for (const [index, [kind]] of kinds[0]!.entries()) {
      const figures = shops.map((shop, i) => `${shop.label} ${kinds[i]![index]![1]} B`);
      console.log(`  ${kind.padEnd(9)} ${figures.join(', ')}${HEADER_AIMS[kind] ?? ''}`);
    }

    console.log(
      `\nThe client's requests against a bare node:http server with the same bytes, ${CONNECTIONS} connections, ${SECONDS} s, median of ${ROUNDS} interleaved rounds:`,
    );
    for (const target of TARGETS) {
      for (const mode of ['none', 'guest', 'member'] as const) {
        const sides = await Promise.all(
          shops.map(async (shop, i) => {
            const { body, headers } = asked(sessions[i]![mode]);
            const sent = await fetchRaw(shop.url + target.path, 'POST', headers, body);
            // The status alone is not relied on: a body starting with "1" counts as a refusal too.
            // Otherwise the rounds would compare the speed of refusals.
            if (sent.status !== 200 || sent.bytes.toString().startsWith('1'))
              throw new Error(`${shop.label} ${target.name}: refused (${sent.status})`);
            // Each shop gets a bare server repeating its own reply, so a build is measured against
            // its own bytes and not the other's.
            return { shop, body, headers, bare: await bareServer(sent), ratios: [] as number[] };
          }),
        );
        try {
          for (let round = 0; round < ROUNDS; round += 1) {
            for (const side of sides) {
              // The bare and the served load run back to back and only their ratio is kept, so a
              // slow spell of the machine weighs on both. With 10,000 bare and 7,500 served
              // requests per second the round gives 0.75.
              const bare = await rate(side.bare.url, side.body, side.headers);
              const served = await rate(side.shop.url + target.path, side.body, side.headers);
              side.ratios.push(served / bare);
            }
          }
        } finally {
          // Closed after every mode, since the next one has another reply to repeat.
          await Promise.all(sides.map((side) => side.bare.close()));
        }
        const session = { none: 'no session', guest: 'guest token', member: 'signed in' }[mode];
        console.log(
          `  ${target.name.padEnd(14)} ${session.padEnd(12)} ` +
            sides.map((side) => `${side.shop.label} ${median(side.ratios).toFixed(2)}×`).join(', '),
        );
      }
    }
  } finally {
    await Promise.all(shops.map((shop) => shop.stop()));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLeanReplies();
