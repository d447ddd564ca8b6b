// Hosts of one shop, each with its own data folder, on one database: a picture one host took is
// served by the other, with the same ETag, and a phone's copy from one is confirmed by the other;
// a page of one build finds its hashed files on a host of another. On SQLite the shop is one
// host: the next build on the same data folder still serves the build before it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_API } from '../../wire/admin/contract.js';
import { pictureUploadContract } from '../../wire/admin/goods.js';
import { buildApp } from '../app.js';
import { STAFF_COOKIE } from '../admin/sessions.js';
import { findProjectRoot, readConfig } from '../config.js';
import type { ShopDb } from '../db/database.js';
import { openShopDatabase } from '../db/engine.js';
import { demoPictures } from '../demo/pictures.js';
import {
  addStaff,
  OWN_ORIGIN,
  openAdminTestShop,
  sessionFor,
  testAdminOptions,
} from '../testing/admin.js';
import { testDatabaseUrl } from '../testing/postgres.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { YEAR } from '../pictures/serve.js';
import { openShopFiles } from './open.js';
import { prepareFiles } from './prepare.js';

const onPostgres = testDatabaseUrl() !== undefined;

interface Host {
  app: FastifyInstance;
  dataDir: string;
  clientDir: string;
  /** What this host's start wrote into the store. */
  start(pictures?: number): ReturnType<typeof prepareFiles>;
}

let first: TestShop;
const opened: { db: ShopDb; dir: string; app: FastifyInstance }[] = [];

/** A built client of one hashed script (and its Brotli copy). */
function build(dir: string, script: string, text: string): string {
  const clientDir = join(dir, `dist-${script}`);
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html>');
  writeFileSync(join(clientDir, 'assets', script), text);
  writeFileSync(join(clientDir, 'assets', `${script}.br`), `br:${text}`);
  return clientDir;
}

function hostOf(app: FastifyInstance, db: ShopDb, dataDir: string, clientDir: string): Host {
  return {
    app,
    dataDir,
    clientDir,
    start: (pictures = 0) =>
      prepareFiles(openShopFiles({ db, dataDir, objectStore: null }), {
        webroot: join(dataDir, 'webroot'),
        clientDir,
        pictures: () => demoPictures().slice(0, pictures),
      }),
  };
}

/** Another host on the first one's database: its own data folder on PostgreSQL, or the same one. */
async function anotherHost(script: string): Promise<Host> {
  const dir = onPostgres ? mkdtempSync(join(tmpdir(), 'tolvane-host-')) : first.dir;
  const db = first.databaseUrl
    ? await openShopDatabase({ url: first.databaseUrl, dataDir: dir, poolSize: 3 })
    : first.db;
  const clientDir = build(dir, script, `export const build = '${script}';`);
  const { settings, secure } = readConfig(findProjectRoot());
  const app = buildApp({
    db,
    dataDir: dir,
    clientDir,
    settings,
    secure,
    clock: () => SEED_NOW,
    admin: testAdminOptions(),
  });
  opened.push({ db, dir, app });
  return hostOf(app, db, dir, clientDir);
}

let one: Host;
let two: Host;
let staffCookie: string;

beforeAll(async () => {
  first = await openAdminTestShop();
  one = hostOf(first.app, first.db, first.dir, join(first.dir, 'dist'));
  staffCookie = await sessionFor(
    first.db,
    await addStaff(first.db, 'fleet', 'manager', 'pw-fleet-1'),
  );
});
afterAll(async () => {
  for (const host of opened.splice(0)) {
    await host.app.close();
    if (host.db !== first.db) await host.db.destroy();
    if (host.dir !== first.dir) rmSync(host.dir, { recursive: true, force: true });
  }
  await first?.close();
});

const get = (host: Host, url: string, headers: Record<string, string> = {}) =>
  host.app.inject({ method: 'GET', url, headers });

describe.runIf(onPostgres)('two hosts on one PostgreSQL database', () => {
  beforeAll(async () => {
    // The first host had a picture in its own folder before the store was shared.
    mkdirSync(join(first.dir, 'webroot', 'images', 'goods'), { recursive: true });
    writeFileSync(join(first.dir, 'webroot', 'images', 'goods', 'before.svg'), '<svg/>');
    two = await anotherHost('main-9c8d7e.js');
    // The second had its own, other copy at the same path.
    mkdirSync(join(two.dataDir, 'webroot', 'images', 'goods'), { recursive: true });
    writeFileSync(join(two.dataDir, 'webroot', 'images', 'goods', 'before.svg'), '<svg id="two"/>');
  });

  it('draws the demo pictures once, on the first host to start', async () => {
    expect((await one.start(3)).drawn).toBe(3);
    expect(await two.start(3)).toMatchObject({ drawn: 0, fromFolder: 0 });
    const path = `/${demoPictures()[0]?.path}`;
    const [a, b] = [await get(one, path), await get(two, path)];
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.headers.etag).toBe(a.headers.etag);
    expect(b.rawPayload).toEqual(a.rawPayload);
  });

  it('serves a picture staff uploaded on one host from the other, with its ETag and a 304', async () => {
    const png = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#2266aa' },
    })
      .png()
      .toBuffer();
    const { id } = await first.db.selectFrom('goods').select('id').executeTakeFirstOrThrow();
    const upload = await one.app.inject({
      method: 'POST',
      url: `${ADMIN_API}${pictureUploadContract.path.replace(':id', String(id))}`,
      headers: {
        host: 'localhost:80',
        origin: OWN_ORIGIN,
        'content-type': 'application/octet-stream',
      },
      cookies: { [STAFF_COOKIE]: staffCookie },
      payload: png,
    });
    expect(upload.statusCode).toBe(200);
    const img = (JSON.parse(upload.body) as { gallery: { img: string }[] }).gallery.at(-1)?.img;
    const name = img?.split('/').at(-1) ?? '';
    for (const url of [`/${img}`, `/${name}`]) {
      const [a, b] = [await get(one, url), await get(two, url)];
      expect([a.statusCode, b.statusCode], url).toEqual([200, 200]);
      expect(b.headers.etag).toBe(`"${name.replace('.webp', '')}"`);
      expect(a.headers.etag).toBe(b.headers.etag);
      expect(b.headers['cache-control']).toBe(YEAR);
      expect(b.headers['content-type']).toBe('image/webp');
      const confirmed = await get(one, url, { 'if-none-match': String(b.headers.etag) });
      expect([confirmed.statusCode, confirmed.body]).toEqual([304, '']);
    }
  });

  it('serves what a host held in its own folder before from every host, the first copy stored', async () => {
    // And one put there by hand since: served by its own host at once, by all after its start.
    writeFileSync(join(first.dir, 'webroot', 'images', 'goods', 'later.svg'), '<svg/>');
    expect((await get(one, '/images/goods/later.svg')).statusCode).toBe(200);
    expect((await one.start()).fromFolder).toBe(1);
    expect((await get(two, '/images/goods/later.svg')).statusCode).toBe(200);
    const reply = await get(two, '/images/goods/before.svg');
    expect([reply.statusCode, reply.body, reply.headers['cache-control']]).toEqual([
      200,
      '<svg/>',
      'public, max-age=86400',
    ]);
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect((await get(one, '/images/goods/before.svg')).headers.etag).toBe(reply.headers.etag);
    // The second host's own copy is kept beside its web root, no longer served.
    expect(
      readFileSync(join(two.dataDir, 'superseded', 'images', 'goods', 'before.svg'), 'utf8'),
    ).toBe('<svg id="two"/>');
  });
});

describe('a deploy of another build', () => {
  it('serves the hashed files of the build before it, and the build before finds the new ones', async () => {
    await one.start();
    const next = await anotherHost('main-5e4d3c.js');
    await next.start();
    // The test shop's build holds assets/main-3f2a1b.js.
    const old = await get(next, '/assets/main-3f2a1b.js');
    expect([old.statusCode, old.body, old.headers['cache-control']]).toEqual([
      200,
      'export {};',
      YEAR,
    ]);
    expect(old.headers['content-type']).toMatch(/^text\/javascript/);
    const fresh = await get(one, '/assets/main-5e4d3c.js', { 'accept-encoding': 'br' });
    expect([fresh.statusCode, fresh.headers['content-encoding'], fresh.body]).toEqual([
      200,
      'br',
      "br:export const build = 'main-5e4d3c.js';",
    ]);
    expect((await get(next, '/assets/main-000000.js')).statusCode).toBe(404);
  });
});
