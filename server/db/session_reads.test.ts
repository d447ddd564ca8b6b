/*
 * Runs two apps on one database, each with its own handle, to stand for two server processes, and
 * checks that sharing session reads never lets one answer from a state the other has already
 * ended. Tokens are made through the shop's app (A) and then used on the second app (B). Small
 * probe scripts expose sign-in, sign-out and the session check over HTTP. B's read counter and a
 * plugin counting session updates show how much work the requests shared. The last test leaves
 * HTTP aside for the read under way and holds it open by hand, to fix the order of read, sign-out
 * and second request.
 */
import { UpdateQueryNode } from 'kysely';
import type { KyselyPlugin } from 'kysely';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindUser, endSession, hashToken, requireSameUser } from '../access.js';
import { buildApp } from '../app.js';
import type { FastifyInstance } from 'fastify';
import { findProjectRoot, readConfig } from '../config.js';
import type { ScriptHandler } from '../script.js';
import { script as getIndex } from '../scripts/getIndex.js';
import { form, openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { endSessionsOf } from './accounts.js';
import type { ShopDb } from './database.js';
import { openDatabase } from './database.js';
import { openShopDatabase } from './engine.js';
import { sessionReadsOf } from './session_reads.js';

/**
 * The sign-in probe binds whichever user id the form names, without a password, and hands back the
 * token from bindUser. The mine.php probe answers with an id only if requireSameUser accepts the
 * form's uid for the session.
 */
const probes = new Map<string, ScriptHandler>([
  [
    'signin.php',
    async (ctx) => ({ UserTokenID: (await bindUser(ctx, Number(ctx.form.user))).token }),
  ],
  ['signout.php', async (ctx) => (await endSession(ctx), {})],
  ['mine.php', async (ctx) => ({ user_id: requireSameUser(ctx, ctx.form.uid) })],
  ['getIndex.php', getIndex.handler],
]);

/** A handle of its own on the same database: all a process keeps of sessions is per handle. */
async function secondHandle(shop: TestShop): Promise<ShopDb> {
  // On a server database this is a separate pool of two connections; otherwise the same SQLite
  // file is opened a second time.
  return shop.databaseUrl
    ? openShopDatabase({ url: shop.databaseUrl, dataDir: shop.dir, poolSize: 2 })
    : openDatabase(join(shop.dir, 'shop.sqlite'));
}

/** Counts the updates of the sessions table that go through it. */
function sessionUpdates(): KyselyPlugin & { count: number } {
  return {
    count: 0,
    // Kysely passes the query's syntax tree here before it is compiled to SQL. The quotes in the
    // searched text make it match the whole table name, so a table whose name merely contains the
    // word is not counted.
    transformQuery({ node }) {
      if (UpdateQueryNode.is(node) && JSON.stringify(node.table).includes('"sessions"'))
        this.count += 1;
      // The node goes on unchanged: the plugin observes and must not alter what runs.
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}

describe('session reads shared by requests, across processes on one database', () => {
  let shop: TestShop;
  let handle: ShopDb;
  let otherDb: ShopDb;
  const updates = sessionUpdates();
  let other: FastifyInstance;
  let shopper: number;

  beforeAll(async () => {
    shop = await openTestShop({ seed: false, scripts: probes });
    handle = await secondHandle(shop);
    // withPlugin returns a new object, and sessionReadsOf keeps its state per object. Tests must
    // therefore ask with otherDb, the object app B is built on; handle would give a different
    // counter. The plain handle is kept for closing the connections.
    otherDb = handle.withPlugin(updates);
    const config = readConfig(findProjectRoot());
    other = buildApp({
      db: otherDb,
      dataDir: shop.dir,
      clientDir: join(shop.dir, 'dist'),
      settings: config.settings,
      secure: config.secure,
      clock: () => SEED_NOW,
      scripts: probes,
    });
    shopper = (
      await shop.db
        .insertInto('users')
        .values({ user_name: 'carol', rank_id: null, pay_points: 0, reg_time: SEED_NOW })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    // App B closes before the handle it queries through, and both before the shop whose database
    // they use.
    await other.close();
    await handle.destroy();
    await shop.close();
  });

  const post = (app: FastifyInstance, script: string, values: Record<string, string>) =>
    app.inject({ method: 'POST', url: `/json/${script}`, ...form(values) });
  const tokenOf = (body: string) => (JSON.parse(body) as { UserTokenID: string }).UserTokenID;
  // A sign-in starts from a guest token, as for a real visitor, and the token returned is the one
  // the sign-in answers with, not the guest's.
  const signedIn = async () => {
    const guest = tokenOf((await post(shop.app, 'getIndex.php', {})).body);
    return tokenOf(
      (await post(shop.app, 'signin.php', { UserTokenID: guest, user: `${shopper}` })).body,
    );
  };
  const asksOn = (app: FastifyInstance, token: string) =>
    post(app, 'mine.php', { UserTokenID: token, uid: String(shopper) }).then((r) => r.body);

  // Each act goes through A's side and returns a promise, so awaiting it means the change is
  // finished before B is asked again.
  it.each([
    ['signs out', (token: string) => post(shop.app, 'signout.php', { UserTokenID: token })],
    [
      'signs in again from it',
      (token: string) => post(shop.app, 'signin.php', { UserTokenID: token, user: `${shopper}` }),
    ],
    ['changes the password', () => endSessionsOf(shop.db, shopper, SEED_NOW)],
  ])(
    'security: once process A %s, the next request on process B is signed out',
    async (_act, act) => {
      const token = await signedIn();
      // B has just answered this token, many requests at once, from one read.
      const before = sessionReadsOf(otherDb).reads;
      // Sixteen requests for one token should share a read. Two are allowed because some may
      // arrive after the first read has begun and must wait for the next; a query per request
      // would add 16.
      const answers = await Promise.all(Array.from({ length: 16 }, () => asksOn(other, token)));
      expect(new Set(answers)).toEqual(new Set([JSON.stringify({ user_id: shopper })]));
      expect(sessionReadsOf(otherDb).reads - before).toBeLessThanOrEqual(2);
      await act(token);
      // B answered this same token a moment ago, so any row it had kept would still say signed in.
      expect(await asksOn(other, token)).toBe('1请先登录');
    },
  );

  it('a busy session is touched once a minute, not once by every request of that moment', async () => {
    const token = await signedIn();
    // Two minutes back is past the one-minute limit, so the next request is due to touch the
    // session.
    await shop.db
      .updateTable('sessions')
      .set({ last_seen_at: SEED_NOW - 120 })
      .where('token_hash', '=', hashToken(token))
      .execute();
    const before = updates.count;
    await Promise.all(Array.from({ length: 32 }, () => asksOn(other, token)));
    // Leaves time for updates sent after the answers, which would otherwise escape the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Exactly one: zero would mean the session was not touched, and up to 32 would mean that
    // requests sharing a row each wrote it.
    expect(updates.count - before).toBe(1);
    const row = await shop.db
      .selectFrom('sessions')
      .select('last_seen_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    expect(row.last_seen_at).toBe(SEED_NOW);
  });

  it('security: a request asked while a read is under way waits for a read of its own', async () => {
    const token = await signedIn();
    // A promise's executor runs at once, so release and begun are assigned before anything can
    // call them.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let begun!: () => void;
    const readBegun = new Promise<void>((resolve) => (begun = resolve));
    // The read reaches the database at once and answers only when released: a slow round trip.
    const slow = new Proxy(otherDb, {
      get(target, name) {
        const value: unknown = Reflect.get(target, name, target);
        if (name !== 'executeQuery' || typeof value !== 'function') {
          // Methods are bound to the real handle because Kysely keeps its state in private fields,
          // which cannot be reached with the proxy as this.
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return async (...args: unknown[]) => {
          // The query finishes before the gate is awaited, so the held result shows the session as
          // it was before the sign-out.
          const result: unknown = await Reflect.apply(value, target, args);
          begun();
          await gate;
          return result;
        };
      },
    });
    // The proxy is a new key for sessionReadsOf, so this object has its own queue and a counter
    // starting at zero.
    const reads = sessionReadsOf(slow);
    const early = reads.row(hashToken(token));
    // Without this wait the second call could come before the read began, join the first one's
    // promise, and test nothing.
    await readBegun;
    await post(shop.app, 'signout.php', { UserTokenID: token });
    // The token left the waiting list when the first read began, so this call gets a new promise.
    // Its read is scheduled only once the first has ended, after release().
    const late = reads.row(hashToken(token));
    release();
    // The early request was asked before the sign-out, so the older row is a correct answer for
    // it. The late one must see the end time.
    expect((await early)?.ended_at).toBeNull();
    expect((await late)?.ended_at).toBe(SEED_NOW);
    expect(reads.reads).toBe(2);
  });
});
