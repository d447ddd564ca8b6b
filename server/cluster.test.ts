/*
 * Checks how the WORKERS setting is read, then runs server/main.ts as a real child process with
 * several workers. The process tests judge it from outside: by HTTP answers, exit codes, signals
 * and the collected output, whose JSON request lines carry the pid of the worker that answered.
 * Most steps wait by repeating a probe, since starting and replacing workers takes an unknown
 * time. Both process tests use one data folder, which is removed after them.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readWorkers } from './cluster.js';
import { findProjectRoot } from './config.js';

describe('WORKERS', () => {
  // The 12 stands for the machine's count and matters only to "auto"; null means the text is
  // refused. "0x4" is listed because JavaScript's Number() would take it as 4.
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    [' 4 ', 4],
    ['64', 64],
    ['auto', 12],
    ['0', null],
    ['65', null],
    ['2.5', null],
    ['-2', null],
    ['0x4', null],
    ['two', null],
  ])('%j starts %s', (text, workers) => {
    expect(readWorkers(text, 12)).toBe(workers);
  });

  it('"auto" stays within 1 to 64 whatever the machine has', () => {
    // "auto" is clamped, 0 to 1 and 256 to 64, whereas the written numbers "0" and "65" above are
    // refused.
    expect([readWorkers('auto', 0), readWorkers('auto', 256)]).toEqual([1, 64]);
  });
});

/**
 * Listening on port 0 makes the system pick an unused port. The probe has to be closed before the
 * shop can listen there, and nothing reserves the number afterwards, so use it at once.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Only undefined means "not yet": false or 0 would end the wait as a result. A probe that throws
 * ends it too, without another try.
 */
async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  output?: { stdout: string; stderr: string },
) {
  // A fresh data folder has its pictures drawn first, which takes a while on a busy machine.
  const deadline = Date.now() + 90_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline)
      throw new Error(
        `Waited in vain for ${what}:\n${output?.stderr ?? ''}${output?.stdout.slice(-4000) ?? ''}`,
      );
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The shop from its sources, with its output kept; request lines name the serving process. */
function startShop(env: Record<string, string>) {
  // The caller's values come last and win over the inherited environment. Level info is needed
  // because servingPids reads the request lines.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: findProjectRoot(),
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Handed out as one object that keeps growing, so a probe sees new output each time it looks.
  const output = { stdout: '', stderr: '' };
  child.stdout?.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  // Listening from the start means an early exit is not missed, however late a test awaits it. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output, exited };
}

/**
 * A GET on a connection of its own: the cluster hands each new connection to the next worker.
 * 0 when no answer comes: a connection handed to a worker as it was killed is lost with it.
 */
function ask(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get({ host: '127.0.0.1', port, path, agent: false, timeout: 3000 }, (reply) => {
      // The body is unused but must be drained, or "end" would never come.
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    });
    request.on('timeout', () => {
      // The timeout event alone does not end the request. An error that destroying it raises
      // arrives after the promise has settled and changes nothing.
      request.destroy();
      resolve(0);
    });
    request.on('error', reject);
  });
}

/**
 * Pids of dead workers stay in the result, because the output is never trimmed. Lines that are not
 * JSON, such as the one with the address, are skipped.
 */
function servingPids(stdout: string, path: string): Set<number> {
  const pids = new Set<number>();
  // The last line may still be on its way.
  for (const line of stdout.split('\n').slice(0, -1)) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid: number; req?: { url?: string } };
    if (entry.req?.url === path) pids.add(entry.pid);
  }
  return pids;
}

/**
 * Signal 0 delivers nothing; it throws when the process is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('several server processes on one port', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-cluster-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('serve from distinct processes, replace one that dies, and stop together', async () => {
    const port = await freePort();
    const shop = startShop({ WORKERS: '2', PORT: String(port), SHOP_DATA_DIR: dataDir });
    try {
      await until(
        'the start',
        () => (/is running at/.test(shop.output.stdout) ? true : undefined),
        shop.output,
      );
      const first = await until(
        'both workers serving',
        async () => {
          // Asked on every round, since a worker shows up in the log only once it has served a
          // request.
          expect(await ask(port, '/mobile/app.php')).toBe(200);
          const pids = servingPids(shop.output.stdout, '/mobile/app.php');
          return pids.size === 2 ? [...pids] : undefined;
        },
        shop.output,
      );
      // The parent only manages the workers and must not answer requests itself.
      expect(first).not.toContain(shop.child.pid);

      // SIGKILL cannot be caught, so the worker has no chance to announce its end.
      process.kill(first[0]!, 'SIGKILL');
      const replacement = await until(
        'a replacement',
        async () => {
          // The status is ignored here, as this connection may have gone to the killed worker.
          await ask(port, '/mobile/app.php');
          const pids = servingPids(shop.output.stdout, '/mobile/app.php');
          return [...pids].find((pid) => !first.includes(pid));
        },
        shop.output,
      );
      expect(shop.output.stderr).toMatch(
        new RegExp(`server process ${first[0]} stopped \\(SIGKILL\\); starting another`),
      );

      const after = await Promise.all([1, 2, 3, 4].map(() => ask(port, '/mobile/app.php')));
      expect(after).toEqual([200, 200, 200, 200]);

      shop.child.kill('SIGTERM');
      // 0 and not null: the parent has to handle SIGTERM and exit by itself.
      expect(await shop.exited).toBe(0);
      expect([first[1]!, replacement].filter(alive)).toEqual([]);
      // Three workers have started by now, yet the address is printed once.
      expect(shop.output.stdout.match(/is running at/g)).toHaveLength(1);
    } finally {
      shop.child.kill('SIGKILL');
    }
  }, 180_000);

  it('say once why they cannot start, and leave nothing running', async () => {
    // Keeps the port taken for the whole run, so that no worker can listen on it.
    const holder: Server = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    const shop = startShop({ WORKERS: '3', PORT: String(port), SHOP_DATA_DIR: dataDir });
    try {
      expect(await shop.exited).toBe(1);
      // Three workers are asked for, but the reason may appear only once.
      const said = shop.output.stderr.split('\n').filter((line) => line.includes('cannot start'));
      expect(said).toEqual([
        `Tolvane数码 cannot start: Port ${port} is already in use: stop the program that holds it, or set PORT.`,
      ]);
    } finally {
      shop.child.kill('SIGKILL');
      holder.close();
    }
  }, 60_000);
});
