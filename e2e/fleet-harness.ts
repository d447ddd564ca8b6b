// Three shop hosts on one PostgreSQL database behind a round-robin balancer, as a shop that has
// outgrown one machine runs: each host is a checkout of its own (the build, the committed
// settings with the balancer trusted as a proxy) with a data folder of its own and two server
// processes; the balancer hands every request to the next host.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent, createServer, request as forward, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  urlOfDatabase,
} from '../server/testing/postgres';
import { freePort } from './harness';

export const FLEET_SIZE = 3;
export const WORKERS_PER_HOST = 2;
/** Where the hosts believe X-Forwarded-For from: the balancer runs on this machine. */
const BALANCER_ADDRESS = '127.0.0.1';

export interface FleetHost {
  /** The host's own address, around the balancer. */
  url: string;
  dataDir: string;
}

export interface Forwarded {
  /** Index of the host that answered. */
  host: number;
  method: string;
  path: string;
  status: number;
}

export interface Balancer {
  url: string;
  /** Every request forwarded, in the order they arrived. */
  readonly forwarded: readonly Forwarded[];
  stop(): Promise<void>;
}

/** A balancer in this process: each request goes to the next host in turn, whatever it is. */
export async function startBalancer(hosts: readonly FleetHost[]): Promise<Balancer> {
  const port = await freePort();
  const agents = hosts.map(() => new Agent({ keepAlive: true }));
  const forwarded: Forwarded[] = [];
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const index = next;
    next = (next + 1) % hosts.length;
    const target = new URL(hosts[index]!.url);
    const entry: Forwarded = {
      host: index,
      method: incoming.method ?? 'GET',
      path: incoming.url ?? '/',
      status: 0,
    };
    forwarded.push(entry);
    // The Host header is passed on as the browser sent it, so a host judges Origin against the
    // address the shopper sees; the client's address travels as a proxy names it.
    const client = incoming.socket.remoteAddress ?? '';
    const prior = incoming.headers['x-forwarded-for'];
    const headers = {
      ...incoming.headers,
      'x-forwarded-for': prior ? `${String(prior)}, ${client}` : client,
      'x-forwarded-proto': 'http',
    };
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
        agent: agents[index],
      },
      (answer: IncomingMessage) => {
        entry.status = answer.statusCode ?? 0;
        outgoing.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      entry.status = 502;
      if (!outgoing.headersSent) outgoing.writeHead(502).end();
      else outgoing.destroy();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(port, BALANCER_ADDRESS, done));
  return {
    url: `http://localhost:${port}`,
    forwarded,
    async stop() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      for (const agent of agents) agent.destroy();
    },
  };
}

/**
 * A checkout of the built server for the hosts: the build, the committed example settings with
 * the balancer as trusted proxy, the installed packages and the built client by reference.
 */
function makeCheckout(dir: string): { entry: string; clientDir: string } {
  const project = resolve('.');
  cpSync(join(project, 'build', 'server'), join(dir, 'build', 'server'), { recursive: true });
  mkdirSync(join(dir, 'config'));
  for (const name of ['settings.example.json', 'secure.example.json'])
    cpSync(join(project, 'config', name), join(dir, 'config', name));
  const settings = JSON.parse(
    readFileSync(join(project, 'config', 'settings.example.json'), 'utf8'),
  ) as Record<string, unknown>;
  writeFileSync(
    join(dir, 'config', 'settings.json'),
    JSON.stringify({ ...settings, trustProxy: BALANCER_ADDRESS }, null, 2),
  );
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ type: 'module' }));
  symlinkSync(join(project, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return {
    entry: join(dir, 'build', 'server', 'server', 'main.js'),
    clientDir: join(project, 'dist'),
  };
}

interface Started extends FleetHost {
  stop(): Promise<void>;
}

async function startHost(
  entry: string,
  clientDir: string,
  dataDir: string,
  databaseUrl: string,
): Promise<Started> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      PORT: String(port),
      WORKERS: String(WORKERS_PER_HOST),
      SHOP_DATA_DIR: dataDir,
      SHOP_CLIENT_DIR: clientDir,
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const deadline = Date.now() + 90_000;
  // The primary's line comes once every worker listens; a reply could come from a stranger
  // that took the port a moment after it was found free.
  while (!/is running at/.test(output)) {
    if (child.exitCode !== null) throw new Error(`A fleet host exited early:\n${output}`);
    if (Date.now() > deadline) throw new Error(`A fleet host did not start:\n${output}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((done) => child.once('exit', done));
      }
    },
  };
}

export interface Fleet {
  hosts: readonly FleetHost[];
  balancer: Balancer;
  /** The database every host serves, for reading it beside them. */
  databaseUrl: string;
  /** The most connections the hosts held on the database at once, sampled while they ran. */
  peakConnections(): number;
  stop(): Promise<void>;
}

/** Starts the hosts together on a fresh database (so the first start's lock is used) and the balancer. */
export async function startFleet(maintenanceUrl: string): Promise<Fleet> {
  const root = mkdtempSync(join(tmpdir(), 'tolvane-fleet-'));
  const name = databaseName('tolvane_e2e', 'fleet');
  await createDatabase(maintenanceUrl, name);
  const databaseUrl = urlOfDatabase(maintenanceUrl, name);
  const { entry, clientDir } = makeCheckout(join(root, 'checkout'));
  const started: Started[] = [];
  let balancer: Balancer | undefined;
  const watcher = new pg.Client({ connectionString: maintenanceUrl });
  let peak = 0;
  let sampling: NodeJS.Timeout | undefined;
  const stop = async () => {
    clearInterval(sampling);
    await watcher.end().catch(() => undefined);
    await balancer?.stop();
    await Promise.all(started.map((host) => host.stop()));
    await dropDatabase(maintenanceUrl, name);
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await watcher.connect();
    const sample = async () => {
      const { rows } = await watcher.query<{ count: number }>(
        'select count(*)::int as count from pg_stat_activity where datname = $1',
        [name],
      );
      peak = Math.max(peak, rows[0]?.count ?? 0);
    };
    sampling = setInterval(() => void sample().catch(() => undefined), 100);
    const hosts = await Promise.all(
      Array.from({ length: FLEET_SIZE }, (_, n) => {
        const dataDir = join(root, `host${n + 1}`);
        mkdirSync(dataDir);
        return startHost(entry, clientDir, dataDir, databaseUrl).then((host) => {
          started.push(host);
          return host;
        });
      }),
    );
    balancer = await startBalancer(hosts);
    return { hosts, balancer, databaseUrl, peakConnections: () => peak, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
