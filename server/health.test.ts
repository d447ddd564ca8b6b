/*
 * Probes `/healthz` in its three states and checks what surrounds each answer. The first group
 * compares a working shop with an app whose database can't be opened, then looks at the request
 * log. The second fills the password queue with tasks that wait on one promise, watches sign-ins
 * and the health check while it is full, then lets the tasks go and signs in for real.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASH_BUDGET, passwordQueue } from './accounts/hashQueue.js';
import { ACCOUNT_FAILURE_LIMITS } from './accounts/signinThrottle.js';
import { buildApp } from './app.js';
import { findProjectRoot, readConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { addShopper, openAccountTestShop } from './testing/accounts.js';
import { form, openTestShop } from './testing/shop.js';
import type { TestShop } from './testing/shop.js';

describe('GET /healthz', () => {
  // Shared by the tests of this group, and taken at level `info` because request lines would not
  // show up at `warn`.
  const logged: string[] = [];
  const logger = { level: 'info' as const, stream: { write: (line: string) => logged.push(line) } };
  let shop: TestShop;
  let dir: string;
  let unreachable: FastifyInstance;
  beforeAll(async () => {
    shop = await openTestShop({ seed: false, logger });
    dir = mkdtempSync(join(tmpdir(), 'tolvane-health-'));
    const { settings, secure } = readConfig(findProjectRoot());
    // A database that cannot be opened: its folder is not there.
    const db = openDatabase(join(dir, 'gone', 'shop.sqlite'));
    unreachable = buildApp({ db, dataDir: dir, clientDir: join(dir, 'dist'), settings, secure });
  });
  // The app is closed before its folder is removed.
  afterAll(async () => {
    await unreachable.close();
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The apps are passed as functions because this table is built before `beforeAll` has assigned
  // them.
  it.each([
    ['the database answers', () => shop.app, 200, 'ok'],
    ['the database does not answer', () => unreachable, 503, 'unavailable'],
  ] as const)(
    'when %s: %i %s, never kept, nothing of the cause',
    async (_case, app, status, body) => {
      const reply = await app().inject({ method: 'GET', url: '/healthz' });
      expect(reply.statusCode).toBe(status);
      expect(reply.body).toBe(body);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['set-cookie']).toBeUndefined();
    },
  );

  // The second request is the control: its line proves that requests do reach the log, so the
  // missing `/healthz` line means something.
  it('leaves no request line in the log: a balancer asks every few seconds', async () => {
    await shop.app.inject({ method: 'GET', url: '/healthz' });
    await shop.app.inject({ method: 'GET', url: '/mobile/app.php' });
    expect(logged.some((line) => line.includes('/mobile/app.php'))).toBe(true);
    expect(logged.filter((line) => line.includes('/healthz'))).toEqual([]);
  });
});

describe('a process whose password hashes fill their queue', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openAccountTestShop();
    await addShopper(shop.db, 'queued', 'queued-pass');
  });
  afterAll(() => shop.close());

  const signIn = (user: string, from: string) =>
    shop.app.inject({
      method: 'POST',
      url: '/json/user.php',
      remoteAddress: from,
      ...form({ acr: 'app', act: 'signin', user, pwd: 'queued-pass' }),
    });

  it('refuses sign-ins as busy, says "saturated" to the balancer, and still serves files', async () => {
    // The promise runs its callback at once, so `release` is the real resolver before the first
    // holder starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const places = HASH_BUDGET.running + HASH_BUDGET.waiting;
    // Fills the running and the waiting places of the one queue the health route reads by default.
    // The holders stay until `release`.
    const holders = Array.from({ length: places }, () => passwordQueue.run(() => held));

    // One attempt more than the account's limit: with a `max` of 5, six. Had busy refusals counted
    // as failures, the sign-in at the end would be refused.
    const overTheLimit = ACCOUNT_FAILURE_LIMITS[0]!.max + 1;
    // A name without an account comes last and must get the same reply as the real one.
    for (const user of [...Array<string>(overTheLimit).fill('queued'), 'nobody-of-that-name']) {
      const refused = await signIn(user, '198.51.100.7');
      expect([refused.statusCode, refused.body]).toEqual([503, '1服务器繁忙，请稍后重试']);
    }
    const health = await shop.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.body]).toEqual([503, 'saturated']);
    const file = await shop.app.inject({ method: 'GET', url: '/assets/main-3f2a1b.js' });
    expect(file.statusCode).toBe(200);

    // The holders must be finished before the last sign-in, which needs a place in the same queue.
    // It comes from another address, so that only the account's own count is tested.
    release();
    await Promise.all(holders);
    // Busy refusals were no failed guesses: the account is not at its limit.
    expect(JSON.parse((await signIn('queued', '198.51.100.8')).body)).toMatchObject({ code: 1 });
  });
});
