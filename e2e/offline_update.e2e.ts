// A new build reaches a phone whose offline worker still holds the one before: the page the
// phone has open keeps working. The new host here never ran the old build and lacks its files,
// as a host of a fleet may before the shared store has them: what the old worker kept must
// still answer the old page.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer, request as forward } from 'node:http';
import type { Server } from 'node:http';
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, launchBrowser, newPhone, pageIn } from './harness';

const work = mkdtempSync(join(tmpdir(), 'tolvane-update-'));
let browser: Browser;
let port: number;

beforeAll(async () => {
  [browser, port] = await Promise.all([launchBrowser(), freePort()]);
});
afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/** The build's lists as its worker names them. */
function listOf(dist: string, name: string): string[] {
  const source = readFileSync(join(dist, 'sw.js'), 'utf8');
  const match = new RegExp(`const ${name} = (\\[.*?\\]);`).exec(source);
  return match?.[1] ? (JSON.parse(match[1]) as string[]) : [];
}

/**
 * The next build: the same files under another version, without one of the old build's hashed
 * scripts (its content changed, so its name did).
 */
function nextBuild(dist: string, change: { gone?: string; page?: string }): string {
  const next = mkdtempSync(join(work, 'next-'));
  cpSync(dist, next, { recursive: true });
  const { gone, page } = change;
  if (gone)
    for (const file of readdirSync(join(next, 'assets')))
      if (file.startsWith(gone.slice('/assets/'.length))) rmSync(join(next, 'assets', file));
  let worker = readFileSync(join(next, 'sw.js'), 'utf8').replace(
    /const APP_VERSION = "[^"]*";/,
    'const APP_VERSION = "next-build";',
  );
  if (page) {
    // The page's text changed, its name did not.
    const file = join(next, page);
    writeFileSync(file, `${readFileSync(file, 'utf8')}<!-- next build -->`);
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
    const digest = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
    worker = worker.replace(new RegExp(`"${page}":"[0-9a-f]+"`), `"${page}":"${digest}"`);
  }
  writeFileSync(join(next, 'sw.js'), worker);
  // The server would send the old worker's compressed copies.
  rmSync(join(next, 'sw.js.br'));
  rmSync(join(next, 'sw.js.gz'));
  return next;
}

async function serve(
  clientDir: string,
  at = port,
): Promise<{ port: number; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(work, 'data-'));
  const child: ChildProcess = spawn(process.execPath, ['build/server/server/main.js'], {
    env: {
      ...process.env,
      PORT: String(at),
      SHOP_DATA_DIR: dataDir,
      SHOP_CLIENT_DIR: clientDir,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The shop server exited early');
    const up = await fetch(`http://localhost:${at}/healthz`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error('The shop server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port: at,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) =>
        child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
      );
    },
  };
}

describe('the offline worker across a new build', () => {
  it('keeps answering the open page with the old build’s files, and the next start is the new build', async () => {
    const dist = join(process.cwd(), 'dist');
    const old = listOf(dist, 'INSTALL_FILES').find((path) => /^\/assets\/.+\.js$/.test(path));
    if (!old) throw new Error('No hashed script in the install list');
    const next = nextBuild(dist, { gone: old });

    let server = await serve(dist);
    const { context, page } = await newPhone(browser, { offlineWorker: true });
    await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    await page.goto(`http://localhost:${port}/`);
    await pageIn(page, '[data-frame="frame_index_shop"]');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    await server.stop();
    server = await serve(next);
    try {
      // The phone looks for a new worker (as at its next navigation) and the new one takes over.
      await page.evaluate(async () => {
        const changed = new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
        await (await navigator.serviceWorker.getRegistration())?.update();
        await changed;
      });
      // The open page, still of the old build, loads one of its scripts.
      const status = await page.evaluate(async (path) => (await fetch(path)).status, old);
      expect(status).toBe(200);

      // A new start is the new build, whole.
      await page.reload();
      await pageIn(page, '[data-frame="frame_index_shop"]');
      const versions = await page.evaluate(async () => (await caches.keys()).sort());
      expect(versions).toContain('tolvane-app-next-build');
    } finally {
      await context.close();
      await server.stop();
    }
  });

  it('keeps no page of another build while hosts of two builds answer side by side', async () => {
    const dist = join(process.cwd(), 'dist');
    const page = listOf(dist, 'INSTALL_FILES').find((path) => path.endsWith('.html'));
    if (!page) throw new Error('No page in the install list');
    const next = nextBuild(dist, { page });
    // The balancer listens on the phone's port; the two hosts beside it.
    const balancer: Server = createServer();
    await new Promise<void>((resolve) => balancer.listen(port, '127.0.0.1', resolve));
    const before = await serve(dist, await freePort());
    const after = await serve(next, await freePort());
    // The worker's first fetch of the page lands on the host not yet deployed; all else on the new.
    let workerAsked = 0;
    balancer.on('request', (incoming, outgoing) => {
      const path = (incoming.url ?? '/').split('?')[0];
      const byWorker = incoming.headers['sec-fetch-dest'] === 'empty';
      if (path === page && byWorker) workerAsked += 1;
      const host = path === page && byWorker && workerAsked === 1 ? before : after;
      const proxied = forward(
        { port: host.port, path: incoming.url, method: incoming.method, headers: incoming.headers },
        (reply) => {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      incoming.pipe(proxied);
    });
    const { context, page: phone } = await newPhone(browser, { offlineWorker: true });
    try {
      await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
      await phone.goto(`http://localhost:${port}/`);
      await pageIn(phone, '[data-frame="frame_index_shop"]');
      await phone.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      const kept = await phone.evaluate(
        async (path) => (await (await caches.match(path))?.text()) ?? null,
        page,
      );
      expect(kept).toBe(readFileSync(join(next, page), 'utf8'));
      expect(workerAsked).toBeGreaterThan(1);
    } finally {
      await context.close();
      await Promise.all([before.stop(), after.stop()]);
      balancer.closeAllConnections();
      await new Promise((resolve) => balancer.close(resolve));
    }
  });
});
