// Starts the built shop server on a free port with a fresh data folder (and, when
// TEST_DATABASE_URL names a PostgreSQL cluster, a fresh database there), and a headless Chromium
// at phone size, as a new user would meet the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { ShopDb } from '../server/db/database';
import { openShopDatabase } from '../server/db/engine';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  testDatabaseUrl,
  urlOfDatabase,
} from '../server/testing/postgres';

export const PHONE = { width: 390, height: 844 };

/** The port, or null where something else holds it (or the system keeps it from us). */
async function tryPort(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(null) : reject(error),
    );
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : null));
    });
  });
}

/** SHOP_E2E_PORTS (`9100-9199`, or one port): where a firewall or a parallel run wants it. */
function portRange(text: string | undefined): [number, number] | null {
  if (text === undefined || text.trim() === '') return null;
  const match = /^(\d{1,5})(?:-(\d{1,5}))?$/.exec(text.trim());
  const low = match ? Number(match[1]) : NaN;
  const high = match ? Number(match[2] ?? match[1]) : NaN;
  if (!(low >= 1 && low <= high && high <= 65535))
    throw new Error(`SHOP_E2E_PORTS must be a port or a range like 9100-9199, not "${text}"`);
  return [low, high];
}

export async function freePort(): Promise<number> {
  const range = portRange(process.env.SHOP_E2E_PORTS);
  const [low, high] = range ?? [0, 0];
  for (let port = low; port <= high; port += 1) {
    const free = await tryPort(port);
    if (free !== null) return free;
  }
  throw new Error(
    range ? `No free port in SHOP_E2E_PORTS=${process.env.SHOP_E2E_PORTS}` : 'No free port',
  );
}

export interface ShopServer {
  url: string;
  dataDir: string;
  /** The server's PostgreSQL database, or null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  stop(): Promise<void>;
}

/** The server's database, opened beside it the way the server opens it; destroy it when done. */
export function openServerDatabase(
  server: Pick<ShopServer, 'dataDir' | 'databaseUrl'>,
): Promise<ShopDb> {
  return openShopDatabase({
    url: server.databaseUrl ?? undefined,
    dataDir: server.dataDir,
    poolSize: 1,
  });
}

/** Runs `work` on the server's database, closing it again. */
export async function withServerDatabase<T>(
  server: ShopServer,
  work: (db: ShopDb) => Promise<T>,
): Promise<T> {
  const db = await openServerDatabase(server);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** A fresh, empty database for one server on the tests' cluster; the server seeds it. */
async function freshDatabase(): Promise<{ url: string | null; drop(): Promise<void> }> {
  const maintenance = testDatabaseUrl();
  if (!maintenance) return { url: null, drop: async () => undefined };
  const name = databaseName('tolvane_e2e', 'shop');
  await createDatabase(maintenance, name);
  return { url: urlOfDatabase(maintenance, name), drop: () => dropDatabase(maintenance, name) };
}

export async function startShopServer(): Promise<ShopServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
  const database = await freshDatabase();
  // SHOP_E2E_FROM_SOURCE=1 runs the server from its sources, without a server build.
  const entry =
    process.env.SHOP_E2E_FROM_SOURCE === '1'
      ? ['--import', 'tsx', 'server/main.ts']
      : ['build/server/server/main.js'];
  const child: ChildProcess = spawn(process.execPath, entry, {
    env: {
      ...process.env,
      PORT: String(port),
      SHOP_DATA_DIR: dataDir,
      NODE_ENV: 'production',
      ...(database.url ? { DATABASE_URL: database.url } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The server logs every request: keep the tail only, for the message of a failed start.
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The shop server exited early:\n${output}`);
    try {
      const reply = await fetch(`${url}/mobile/app.php`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The shop server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    dataDir,
    databaseUrl: database.url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) =>
        child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
      );
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * A new phone with an empty store. The offline worker is blocked unless asked for: it would
 * fetch every app file in the background of each test and change nothing a test looks at.
 */
export async function newPhone(
  browser: Browser,
  options: { offlineWorker?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.offlineWorker ? 'allow' : 'block',
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  return { context, page: await context.newPage() };
}

export interface PhoneSession {
  readonly server: ShopServer;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * One shop server and one browser for a test file, and a new phone with an empty store for
 * every test. `introSeen` marks the first-run intro as seen, as for a returning shopper.
 */
export function usePhone(options: { introSeen?: boolean } = {}): PhoneSession {
  const session = {} as {
    server: ShopServer;
    browser: Browser;
    context: BrowserContext;
    page: Page;
  };
  beforeAll(async () => {
    session.server = await startShopServer();
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.stop();
  });
  beforeEach(async () => {
    Object.assign(session, await newPhone(session.browser));
    if (options.introSeen) {
      await session.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    }
  });
  afterEach(async () => {
    await session.context.close();
  });
  return session;
}

/**
 * The page in an iframe of the top document, once it has started. A place whose page is shown
 * afresh gets a new iframe, so an iframe that goes away while we wait is looked up again.
 */
export async function pageIn(page: Page, selector: string, timeout = 30_000): Promise<Frame> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const left = Math.max(1, deadline - Date.now());
    const element = await page.waitForSelector(selector, { state: 'attached', timeout: left });
    const frame = await element.contentFrame();
    try {
      if (frame) {
        await frame.waitForSelector('html[data-page=running]', {
          state: 'attached',
          timeout: left,
        });
        return frame;
      }
    } catch (error) {
      if (!frame?.isDetached() || Date.now() >= deadline) throw error;
    }
    if (Date.now() >= deadline) throw new Error(`no page running in ${selector}`);
    await page.waitForTimeout(50);
  }
}
