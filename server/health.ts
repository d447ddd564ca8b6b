// GET /healthz, for a load balancer: "ok" while the database answers, 503 "unavailable" while
// it does not, and 503 "saturated" while the process's password hashes fill their queue (the
// process still serves files and pages, but sign-ins should go to another for a moment).
// Outside the scripts: no session, no CSRF rule, no request log line at info (a balancer asks
// every few seconds); the reply never says what failed, the log does.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { passwordQueue } from './accounts/hashQueue.js';
import type { HashQueue } from './accounts/hashQueue.js';
import type { ShopDb } from './db/database.js';

// A balancer gives up on a probe after a few seconds; an answer after that helps nobody.
const PROBE_TIMEOUT_MS = 2000;

async function databaseAnswers(db: ShopDb): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), PROBE_TIMEOUT_MS);
  });
  try {
    // A table, not a bare `select 1`: SQLite answers that without reading the file.
    await Promise.race([
      db
        .selectFrom('server_secrets')
        .select(sql<number>`1`.as('up'))
        .limit(1)
        .execute(),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealth(
  app: FastifyInstance,
  db: ShopDb,
  hashes: HashQueue = passwordQueue,
): void {
  app.get('/healthz', { logLevel: 'warn' }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store');
    if (hashes.saturated()) return reply.code(503).send('saturated');
    try {
      await databaseAnswers(db);
      return reply.send('ok');
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database does not answer');
      return reply.code(503).send('unavailable');
    }
  });
}
