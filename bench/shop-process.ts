// A shop server in a process of its own, for the benchmarks that start it with settings of their
// own (WORKERS, DATABASE_URL): the built server when there is one (npm run bench builds it),
// else the sources. `root` names another built repository (a baseline build) to run instead.
// BENCH_PORTS=FIRST-LAST keeps the servers on those ports; otherwise any free one.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const range = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? '');
let nextInRange = range ? Number(range[1]) : 0;

async function listens(port: number): Promise<number | null> {
  const probe = createServer();
  const taken = await new Promise<boolean>((resolve) => {
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => resolve(false));
  });
  if (taken) return null;
  const { port: bound } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return bound;
}

async function freePort(): Promise<number> {
  if (!range) return (await listens(0))!;
  const last = Number(range[2]);
  for (let tries = 0; tries <= last - Number(range[1]); tries++) {
    const port = nextInRange;
    nextInRange = port >= last ? Number(range[1]) : port + 1;
    if ((await listens(port)) !== null) return port;
  }
  throw new Error(`No free port in BENCH_PORTS=${process.env.BENCH_PORTS}`);
}

export interface ShopProcess {
  url: string;
  stop(): Promise<void>;
}

export async function startShopProcess(
  dataDir: string,
  env: Record<string, string> = {},
  root = '.',
): Promise<ShopProcess> {
  const port = await freePort();
  const built = 'build/server/server/main.js';
  const entry = existsSync(join(root, built)) ? [built] : ['--import', 'tsx', 'server/main.ts'];
  const child = spawn(process.execPath, entry, {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, PORT: String(port), SHOP_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const deadline = Date.now() + 60_000;
  // The line, not a reply: another server may answer on a port that was free a moment ago.
  while (!/is running at/.test(output)) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`The shop did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
