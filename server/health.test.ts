/*
 * Sends health probes to two apps: one on a working test shop, one whose database file lies in a
 * folder that does not exist. Requests are injected, so no port is opened. Only the working app is
 * given the captured log, which the last test reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { findProjectRoot, readConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { openTestShop } from './testing/shop.js';
import type { TestShop } from './testing/shop.js';

describe('GET /healthz', () => {
  const logged: string[] = [];
  // The level has to be info: request lines are written there, so at warn their absence would
  // prove nothing.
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
  afterAll(async () => {
    await unreachable.close();
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The apps are given as functions because this table is built before beforeAll has assigned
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

  it('leaves no request line in the log: a balancer asks every few seconds', async () => {
    await shop.app.inject({ method: 'GET', url: '/healthz' });
    // The counter-check: this path must leave its line, otherwise an empty result for /healthz
    // could just mean that nothing is logged.
    await shop.app.inject({ method: 'GET', url: '/mobile/app.php' });
    expect(logged.some((line) => line.includes('/mobile/app.php'))).toBe(true);
    expect(logged.filter((line) => line.includes('/healthz'))).toEqual([]);
  });
});
