// Starts the shop: settings, database (migrated, seeded on first start), pictures, HTTP server;
// with WORKERS above one, a primary that prepares all that once and forks the server processes.
import cluster from 'node:cluster';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inspect } from 'node:util';
import { staffSealingKey } from './admin/sealed.js';
import { buildApp } from './app.js';
import { readWorkers, reportStartFailure, runPrimary } from './cluster.js';
import { findProjectRoot, loadConfig, readObjectStore } from './config.js';
import { ConfigError } from './configError.js';
import type { ShopConfig } from './config.js';
import type { ShopDb } from './db/database.js';
import { startCatalogueUpkeep } from './db/catalogue_upkeep.js';
import { DatabaseStartError, openShopDatabase, setUpDatabase } from './db/engine.js';
import { isPostgres } from './db/portable.js';
import { demoPictures } from './demo/pictures.js';
import { logLevelFrom, shopModeFrom } from './mode.js';
import type { ShopMode } from './mode.js';
import { shopPayment } from './pay/routes.js';
import { databaseProblems, productionProblems } from './production.js';
import { readSecureItems, secureFingerprintProblem } from './secureFingerprint.js';
import { openShopFiles } from './store/open.js';
import { prepareFiles } from './store/prepare.js';

class StartError extends Error {}

/** Refusals of a production start: each problem on a line of its own. */
class UnsafeSettings extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

function readPort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535))
    throw new StartError(`PORT must be a number from 1 to 65535, not "${text}"`);
  return port;
}

function readWorkerCount(text: string | undefined): number {
  const workers = readWorkers(text);
  if (workers === null)
    throw new StartError(`WORKERS must be a whole number from 1 to 64 or "auto", not "${text}"`);
  return workers;
}

/** The address to open in a browser on this machine, or on another where HOST names one. */
function openAddress(host: string, port: number): string {
  const local = ['0.0.0.0', '::', '::1', 'localhost'].includes(host) || host.startsWith('127.');
  const name = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** The settings of this start, read and checked once (again in each worker: they are cheap). */
interface Start {
  mode: ShopMode;
  level: ReturnType<typeof logLevelFrom>;
  port: number;
  host: string;
  workers: number;
  dataDir: string;
  root: string;
  config: ShopConfig;
}

function readStart(): Start {
  const mode = shopModeFrom(process.env.SHOP_MODE);
  const level = logLevelFrom(process.env.LOG_LEVEL);
  const port = readPort(process.env.PORT ?? '8080');
  const workers = readWorkerCount(process.env.WORKERS);
  // Reachable from this machine only, unless HOST opens it wider (0.0.0.0, a LAN address).
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = resolve(process.env.SHOP_DATA_DIR ?? 'data');
  // Before the settings: without a data folder nothing else can work, and this says why.
  prepareDataFolder(dataDir);
  const root = findProjectRoot();
  const config = loadConfig(root, mode);
  if (mode === 'production') {
    const problems = productionProblems(root, config);
    if (problems.length > 0) throw new UnsafeSettings(problems);
  }
  return { mode, level, port, host, workers, dataDir, root, config };
}

function runningLine({ mode, host, port }: Start): string {
  return mode === 'production'
    ? `Tolvane数码 is running in production mode on ${host}:${port}`
    : `Tolvane数码 is running at ${openAddress(host, port)} (Ctrl+C stops it)`;
}

/** The data folder, made if missing; one that cannot be written stops the start in one line. */
function prepareDataFolder(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    throw new StartError(
      `the data folder ${dataDir} cannot be written (${code}): give the shop's user write access to it, or set SHOP_DATA_DIR to another folder`,
    );
  }
}

async function openShop(start: Start): Promise<ShopDb> {
  const { dataDir } = start;
  try {
    return await openShopDatabase({
      url: process.env.DATABASE_URL,
      dataDir,
      processes: start.workers,
      poolSize: process.env.DATABASE_POOL,
      maxConnections: process.env.DATABASE_MAX_CONNECTIONS,
      fleetProcesses: process.env.FLEET_PROCESSES,
    });
  } catch (error) {
    if (error instanceof DatabaseStartError) throw new StartError(error.message);
    throw error;
  }
}

/**
 * What a start prepares once, before anything serves: the schema and the first seed, the demo
 * account's lock, the demo's pictures, generated payment keys and staff-secrets key (in the
 * database, for every host). In production, this host's secure file must be the one the first
 * host recorded. Workers find everything ready.
 */
async function prepareShop(start: Start, db: ShopDb): Promise<void> {
  const { mode, dataDir, config } = start;
  const { settings, secure } = config;
  const keys = async (locked: ShopDb) => {
    // Read back as well as made: a damaged key stops the start, not the first payment.
    await shopPayment({ db: locked, secure, mode, dataDir });
    await staffSealingKey({ db: locked, mode, secure, dataDir });
  };
  await setUpDatabase(
    db,
    {
      now: Math.floor(Date.now() / 1000),
      servicePhone: settings.servicePhone,
      demoPassword: mode === 'demo' ? settings.demoPassword : null,
      demoStaffPassword: mode === 'demo' ? settings.demoStaffPassword : null,
    },
    mode,
    mode === 'demo' ? keys : undefined,
  );
  if (mode === 'production') {
    const problems = await databaseProblems(db);
    // One SQLite file has one host, so only a database that several hosts can share is checked.
    const differs = isPostgres(db)
      ? await secureFingerprintProblem(db, readSecureItems(start.root))
      : null;
    if (differs) problems.push(differs);
    if (problems.length > 0) {
      await db.destroy();
      throw new UnsafeSettings(problems);
    }
    await keys(db);
  }
  await prepareFiles(
    openShopFiles({ db, dataDir, objectStore: readObjectStore(process.env.OBJECT_STORE_URL) }),
    {
      webroot: join(dataDir, 'webroot'),
      clientDir: clientDirOf(start.root),
      pictures: () => (mode === 'demo' ? demoPictures() : []),
    },
  );
}

// Another build of the client may be served from elsewhere (tests of parallel work trees).
const clientDirOf = (root: string) =>
  process.env.SHOP_CLIENT_DIR ? resolve(process.env.SHOP_CLIENT_DIR) : join(root, 'dist');

/** Serves on the port; in a worker, the cluster shares it with the other workers. */
async function serve(start: Start, db: ShopDb): Promise<void> {
  const { port, host, mode, dataDir, root, level } = start;
  const { settings, secure } = start.config;
  const app = buildApp({
    db,
    dataDir,
    clientDir: clientDirOf(root),
    settings,
    secure,
    logger: { level },
    mode,
    demoOrigin: `http://localhost:${port}`,
  });
  // Promotions start and end while the shop runs: each process keeps the lists' prices current.
  const stopUpkeep = startCatalogueUpkeep(
    db,
    () => Math.floor(Date.now() / 1000),
    (error) => app.log.error({ err: error }, 'The catalogue upkeep failed'),
  );
  app.addHook('onClose', async () => {
    await stopUpkeep();
    await db.destroy();
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new StartError(
        `Port ${port} is already in use: stop the program that holds it, or set PORT.`,
      );
    }
    throw error;
  }

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // A worker whose primary is gone has nobody to hand it connections.
  if (cluster.isWorker) process.on('disconnect', shutdown);
}

async function main(): Promise<void> {
  const start = readStart();
  if (cluster.isWorker) {
    await serve(start, await openShop(start));
    return;
  }
  const db = await openShop(start);
  await prepareShop(start, db);
  if (start.workers === 1) {
    await serve(start, db);
    console.log(runningLine(start));
    return;
  }
  await db.destroy();
  runPrimary({
    workers: start.workers,
    announce: () => console.log(runningLine(start)),
    startFailed: (lines) => lines.forEach((line) => console.error(line)),
  });
}

function failureLines(error: unknown): string[] {
  if (error instanceof UnsafeSettings)
    return [
      'Tolvane数码 cannot start in production mode:',
      ...error.problems.map((problem) => `  - ${problem}`),
    ];
  if (error instanceof StartError || error instanceof ConfigError)
    return [`Tolvane数码 cannot start: ${error.message}`];
  // A file the start writes (a picture, the demo's keys) in a folder it may not write, or a full disk.
  const { code, path } = error as NodeJS.ErrnoException;
  if (code && path && ['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT'].includes(code))
    return [`Tolvane数码 cannot start: cannot write ${path} (${code})`];
  return [`Tolvane数码 cannot start: ${inspect(error)}`];
}

main().catch((error: unknown) => {
  const lines = failureLines(error);
  // Each worker would say the same: the primary prints it once.
  if (cluster.isWorker) return reportStartFailure(lines);
  for (const line of lines) console.error(line);
  process.exit(1);
});
