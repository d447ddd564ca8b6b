// Starts the shop: settings, database (migrated, seeded on first start), pictures, HTTP server.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, findProjectRoot, loadConfig } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { lockDemoAccount } from './db/demo/account.js';
import { demoPictures } from './db/demo/pictures.js';
import { logLevelFrom, shopModeFrom } from './mode.js';
import { productionProblems } from './production.js';
import { needsSeed, seedDemoShop } from './db/demo/seed.js';
import { writeMissingPictures } from './pictures/write.js';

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

/** The address to open in a browser on this machine, or on another where HOST names one. */
function openAddress(host: string, port: number): string {
  const local = ['0.0.0.0', '::', '::1', 'localhost'].includes(host) || host.startsWith('127.');
  const name = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

async function main(): Promise<void> {
  const mode = shopModeFrom(process.env.SHOP_MODE);
  const level = logLevelFrom(process.env.LOG_LEVEL);
  const port = readPort(process.env.PORT ?? '8080');
  // Reachable from this machine only, unless HOST opens it wider (0.0.0.0, a LAN address).
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = resolve(process.env.SHOP_DATA_DIR ?? 'data');
  const root = findProjectRoot();
  const config = loadConfig(root, mode);
  const { settings, secure } = config;
  if (mode === 'production') {
    const problems = productionProblems(root, config);
    if (problems.length > 0) throw new UnsafeSettings(problems);
  }

  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The database holds password hashes and the key that signs guest tokens: readable by the
  // shop's own user only, and SQLite gives its -wal and -shm files the same permissions.
  const file = join(dataDir, 'shop.sqlite');
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600 });
  const db = openDatabase(file);
  await migrateToLatest(db);
  if (await needsSeed(db)) {
    await seedDemoShop(db, {
      now: Math.floor(Date.now() / 1000),
      servicePhone: settings.servicePhone,
      demoPassword: mode === 'demo' ? settings.demoPassword : null,
    });
  }
  if (mode === 'production') await lockDemoAccount(db, Math.floor(Date.now() / 1000));
  await writeMissingPictures(join(dataDir, 'webroot'), demoPictures());

  const app = buildApp({
    db,
    dataDir,
    // Another build of the client may be served from elsewhere (tests of parallel work trees).
    clientDir: process.env.SHOP_CLIENT_DIR
      ? resolve(process.env.SHOP_CLIENT_DIR)
      : join(root, 'dist'),
    settings,
    secure,
    logger: { level },
    mode,
    demoOrigin: `http://localhost:${port}`,
  });
  app.addHook('onClose', async () => db.destroy());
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
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  console.log(
    mode === 'production'
      ? `Tolvane数码 is running in production mode on ${host}:${listening}`
      : `Tolvane数码 is running at ${openAddress(host, listening)} (Ctrl+C stops it)`,
  );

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
}

main().catch((error: unknown) => {
  if (error instanceof UnsafeSettings) {
    console.error('Tolvane数码 cannot start in production mode:');
    for (const problem of error.problems) console.error(`  - ${problem}`);
  } else if (error instanceof StartError || error instanceof ConfigError) {
    console.error(`Tolvane数码 cannot start: ${error.message}`);
  } else {
    console.error('Tolvane数码 cannot start:', error);
  }
  process.exit(1);
});
