// The sender of the SMS outbox, one in every server process: every few seconds it gives up the
// texts that can no longer go, claims those that are due (new ones, retries, and those of a
// sender that died) and hands them to the gateway. A request that wants an answer about its own
// texts (sendcode.php, the back office's stock save) has them tried at once through `sendNow`
// and waits a moment for the first try, not for the gateway's whole time-out.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';
import type { ShopDb } from '../db/database.js';
import { gatewayFor } from './gateway.js';
import type { SmsGateway } from './gateway.js';
import {
  claimDue,
  claimOne,
  giveUpStale,
  maskedMobile,
  progressOf,
  recordFailure,
  recordSent,
  release,
} from './outbox.js';
import type { AfterFailure, ClaimedText, GivenUp, TextProgress } from './outbox.js';

/** How often a sender looks for due texts, ms. */
export const POLL_MS = 2000;
/** Texts claimed in one round; the rest wait for the next. */
const BATCH = 20;
/** Texts handed to the gateway at once by one sender. */
const PARALLEL = 4;
/** How often `sendNow` reads the rows that another sender holds, ms. */
const WATCH_MS = 100;

/**
 * What a request learns of a text it had tried at once: the gateway took it; the first try
 * failed (another may follow); or no word yet when the wait ended, the text being on its way.
 */
export type FirstOutcome = 'sent' | 'refused' | 'on-its-way';

export interface SenderOptions {
  readonly db: ShopDb;
  readonly gateway: SmsGateway;
  /** Unix seconds: when texts are due, and their leases. */
  readonly clock: () => number;
  readonly log: FastifyBaseLogger;
  readonly pollMs?: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The gateway's own words are about the connection or its status, never the text; kept short.
const reasonOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).slice(0, 200);

/** Runs `work` over `items`, at most `limit` at once. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

function outcomeOf(progress: TextProgress | undefined): FirstOutcome | null {
  if (!progress) return 'refused';
  if (progress.state === 'sent') return 'sent';
  if (progress.state === 'failed' || progress.state === 'cancelled') return 'refused';
  // Waiting again after a try: that try failed.
  if (progress.state === 'pending' && progress.tries > 0) return 'refused';
  return null;
}

export class SmsSender {
  readonly #options: SenderOptions;
  readonly #stopping = new AbortController();
  readonly #running = new Set<Promise<unknown>>();
  #timer: NodeJS.Timeout | null = null;
  #round: Promise<void> | null = null;

  constructor(options: SenderOptions) {
    this.#options = options;
  }

  start(): void {
    if (this.#timer || this.#stopping.signal.aborted) return;
    this.#timer = setInterval(() => this.#poll(), this.#options.pollMs ?? POLL_MS);
    this.#timer.unref();
  }

  /** Stops looking for texts and aborts the tries under way; their rows wait for another try. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    this.#stopping.abort();
    await Promise.allSettled([...this.#running]);
  }

  #track<T>(work: Promise<T>): Promise<T> {
    this.#running.add(work);
    void work.finally(() => this.#running.delete(work)).catch(() => undefined);
    return work;
  }

  #poll(): void {
    if (this.#round || this.#stopping.signal.aborted) return;
    this.#round = this.#track(
      this.runOnce()
        .then(() => undefined)
        .catch((error: unknown) =>
          this.#options.log.error({ err: error }, 'SMS outbox round failed'),
        )
        .finally(() => {
          this.#round = null;
        }),
    );
  }

  /** One round: gives up what cannot go, claims what is due and tries it; how many were tried. */
  async runOnce(): Promise<number> {
    const { db, clock } = this.#options;
    for (const row of await giveUpStale(db, clock())) this.#givenUp(row);
    const claims = await claimDue(db, clock(), BATCH);
    await eachLimited(claims, PARALLEL, async (claim) => {
      await this.#attempt(claim);
    });
    return claims.length;
  }

  #givenUp(row: GivenUp, reason = row.lastError ?? 'no try left in time'): void {
    // The number shortened, and never the text: it may hold a code.
    this.#options.log.warn(
      { sms: row.id, kind: row.kind, mobile: maskedMobile(row.mobile), tries: row.tries, reason },
      'SMS text given up',
    );
  }

  /** One try of a claimed text; null when the stop cut it short or it could not be recorded. */
  #attempt(claim: ClaimedText): Promise<'sent' | AfterFailure | null> {
    const { db, gateway, clock, log } = this.#options;
    return this.#track(
      (async (): Promise<'sent' | AfterFailure | null> => {
        try {
          if (claim.text === null) throw new Error('the text is gone');
          await gateway.send(claim.mobile, claim.text, this.#stopping.signal);
        } catch (error) {
          // Cut short by the stop, not refused: due again at once, for another process.
          if (this.#stopping.signal.aborted) {
            await release(db, claim, clock());
            return null;
          }
          const reason = reasonOf(error);
          const after = await recordFailure(db, claim, clock(), reason);
          if (after === 'failed') this.#givenUp({ ...claim, lastError: reason });
          else log.info({ sms: claim.id, try: claim.tries, reason, after }, 'SMS try failed');
          return after;
        }
        // A claim that lapsed was taken again; the text went out all the same.
        await recordSent(db, claim, clock());
        return 'sent';
      })().catch((error: unknown) => {
        // The row stays claimed: once its lease runs out, a sender tries it again.
        log.error({ err: error, sms: claim.id }, 'SMS outcome not recorded');
        return null;
      }),
    );
  }

  /**
   * Tries the texts now, those no other sender holds, and waits at most `waitMs` for the first
   * try of each. A try still under way when the wait ends goes on, and so do the retries.
   */
  async sendNow(ids: readonly number[], waitMs: number): Promise<Map<number, FirstOutcome>> {
    const { db, clock } = this.#options;
    const deadline = Date.now() + waitMs;
    const outcomes = new Map<number, FirstOutcome>();
    const others: number[] = [];
    const tries: Promise<void>[] = [];
    const claims: ClaimedText[] = [];
    if (!this.#stopping.signal.aborted) {
      for (const id of ids) {
        const claim = await claimOne(db, id, clock());
        if (claim) claims.push(claim);
        else others.push(id);
      }
    } else others.push(...ids);
    tries.push(
      eachLimited(claims, PARALLEL, async (claim) => {
        const after = await this.#attempt(claim);
        if (after === 'sent') outcomes.set(claim.id, 'sent');
        else if (after === 'retry' || after === 'failed') outcomes.set(claim.id, 'refused');
      }),
    );
    // Texts another sender holds: their rows tell.
    tries.push(
      (async () => {
        let watched = others;
        while (watched.length > 0 && Date.now() < deadline) {
          const progress = await progressOf(db, watched);
          for (const id of watched) {
            const outcome = outcomeOf(progress.get(id));
            if (outcome) outcomes.set(id, outcome);
          }
          watched = watched.filter((id) => !outcomes.has(id));
          if (watched.length > 0) await pause(WATCH_MS);
        }
      })(),
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(tries),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
      }),
    ]);
    clearTimeout(timer);
    return new Map(ids.map((id) => [id, outcomes.get(id) ?? 'on-its-way']));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    smsSender: SmsSender;
  }
}

/** Gives the app its process's sender, running from the app's start until it closes. */
export function registerSmsSender(
  app: FastifyInstance,
  options: { db: ShopDb; settings: Settings; clock: () => number },
): void {
  const sender = new SmsSender({
    db: options.db,
    gateway: gatewayFor(options.settings, options.db, options.clock),
    clock: options.clock,
    log: app.log,
  });
  app.decorate('smsSender', sender);
  app.addHook('onReady', async () => sender.start());
  // Before the close, whose hooks may already end the database (they run last added first).
  app.addHook('preClose', async () => sender.stop());
}

/** The sender of the app that serves `request`. */
export function smsSenderOf(request: FastifyRequest): SmsSender {
  return request.server.smsSender;
}
