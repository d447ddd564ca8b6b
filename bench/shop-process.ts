// A shop server in a process of its own, for the benchmarks that start it with settings of their
// own (WORKERS, DATABASE_URL): the built server when there is one (npm run bench builds it),
// else the sources.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface ShopProcess {
  url: string;
  stop(): Promise<void>;
}

export async function startShopProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ShopProcess> {
  const port = await freePort();
  const built = 'build/server/server/main.js';
  const entry = existsSync(built) ? [built] : ['--import', 'tsx', 'server/main.ts'];
  const child = spawn(process.execPath, entry, {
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
