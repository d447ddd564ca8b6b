import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../db/portable.js';
import { transact } from '../db/transact.js';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import type { SmsGateway } from './gateway.js';
import {
  claimDue,
  enqueueText,
  LEASE_SECONDS,
  MAX_TRIES,
  recordSent,
  RETRY_DELAYS_SECONDS,
} from './outbox.js';
import { SmsSender } from './sender.js';

// Far past the test shop's own clock, so its sender never finds these texts due.
const T0 = SEED_NOW + 10_000_000;

let shop: TestShop;
beforeAll(async () => {
  shop = await openTestShop({ seed: false });
});
afterAll(() => shop.close());

interface Logged {
  level: string;
  fields: Record<string, unknown>;
  message: string;
}

/**
 * Covers only the four levels below, hence the cast through `unknown`: a sender that called any
 * other logger method would fail here at run time.
 */
function capturingLog(lines: Logged[]): FastifyBaseLogger {
  const at =
    (level: string) =>
    (fields: Record<string, unknown>, message = '') =>
      void lines.push({ level, fields, message });
  return {
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    debug: at('debug'),
  } as unknown as FastifyBaseLogger;
}

/** A gateway that keeps what it was given, and answers as `answer` says. */
function recordingGateway(answer: () => Promise<void> = async () => undefined) {
  const sent: { mobile: string; text: string }[] = [];
  const gateway: SmsGateway = {
    async send(mobile, text) {
      // Awaited before the push, so a text whose `answer` rejects never appears in `sent`.
      await answer();
      sent.push({ mobile, text });
    },
  };
  return { gateway, sent };
}

function senderWith(gateway: SmsGateway, clock: () => number, lines: Logged[] = []) {
  return new SmsSender({ db: shop.db, gateway, clock, log: capturingLog(lines) });
}

const rowOf = (id: number) =>
  shop.db.selectFrom('sms_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

let serial = 0;
/**
 * A fresh number per call keeps lookups by mobile to one test's rows. Serial 7 gives 13700000007,
 * long enough for `maskedMobile` to keep its first three and last four digits.
 */
const mobile = () => `137${String(++serial).padStart(8, '0')}`;

/**
 * Commits in a transaction of its own, so the row is visible to senders once this resolves, and it
 * is due from `at` on.
 */
const enqueue = (text: string, at: number, to = mobile(), expiresAt?: number) =>
  transact(shop.db, (trx) =>
    enqueueText(trx, { kind: 'code', mobile: to, text, ...(expiresAt ? { expiresAt } : {}) }, at),
  );

describe('the SMS outbox', () => {
  it('keeps no text of a transaction that rolled back', async () => {
    const to = mobile();
    await expect(
      transact(shop.db, async (trx) => {
        await enqueueText(trx, { kind: 'code', mobile: to, text: 'rolled back' }, T0);
        throw new Error('a later step of the request failed');
      }),
    ).rejects.toThrow('a later step');
    const rows = await shop.db
      .selectFrom('sms_outbox')
      .select('id')
      .where('mobile', '=', to)
      .execute();
    expect(rows).toEqual([]);
  });

  it('sends every text once when four senders claim at the same moment', async () => {
    const at = T0 + 1000;
    const ids = await Promise.all(Array.from({ length: 60 }, (_, n) => enqueue(`text ${n}`, at)));
    // Slow enough that the senders' claims overlap.
    const { gateway, sent } = recordingGateway(() => new Promise((r) => setTimeout(r, 5)));
    const senders = Array.from({ length: 4 }, () => senderWith(gateway, () => at));
    // One round can claim at most 4 × 20 texts, but overlapping claims may come back short, so
    // rounds repeat until all four senders find nothing. The clock stands still at `at`, so no
    // lease runs out and a second claim could only be a fault in claiming.
    for (let round = 0; round < 10; round++) {
      const tried = await Promise.all(senders.map((sender) => sender.runOnce()));
      if (tried.every((count) => count === 0)) break;
    }
    const texts = sent.map((text) => text.text).sort();
    expect(texts).toHaveLength(60);
    expect(new Set(texts).size).toBe(60);
    // `tries: 1` also rules out a text that was claimed twice but sent once.
    for (const id of ids)
      expect(await rowOf(id)).toMatchObject({ state: 'sent', tries: 1, text: null });
  });

  it('passes over, on PostgreSQL, a text another sender is claiming instead of waiting for it', async (context) => {
    if (!isPostgres(shop.db)) return context.skip();
    const at = T0 + 1500;
    // Queued one after the other, so `held` has the lower id and comes first in the claim's order:
    // the claim must step over it to reach `free`.
    const [held, free] = [await enqueue('held', at), await enqueue('free', at)];
    const claimed = await shop.db.transaction().execute(async (trx) => {
      await trx.selectFrom('sms_outbox').select('id').where('id', '=', held).forUpdate().execute();
      // The row lock lasts until this callback returns, so a claim that waited for it could never
      // finish first. The two-second timer breaks that deadlock and turns it into a readable
      // failure.
      return Promise.race([
        claimDue(shop.db, at, 100),
        new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 2000)),
      ]);
    });
    expect(claimed === 'waited' ? claimed : claimed.map((claim) => claim.id)).toEqual([free]);
    // Left in place, both rows would be claimed by the next test's sender, whose failing gateway
    // would add warnings to the one expected there.
    await shop.db.deleteFrom('sms_outbox').where('id', 'in', [held, free]).execute();
  });

  it('tries again after each failure, later each time, then gives up with a warning that names no one', async () => {
    let now = T0 + 2000;
    const to = mobile();
    const id = await enqueue('您的注册验证码是123456', now, to);
    const tryTimes: number[] = [];
    const gateway: SmsGateway = {
      async send(number) {
        if (number === to) tryTimes.push(now);
        throw new Error('SMS gateway answered 503');
      },
    };
    const lines: Logged[] = [];
    const sender = senderWith(gateway, () => now, lines);
    // Tries fall at 0, 10, 70, 370 and 2170 s. All are multiples of the 5 s step, so the measured
    // delays are exact, and the rounds up to 3995 s would expose a sixth try.
    for (let step = 0; step < 4000; step += 5) {
      now = T0 + 2000 + step;
      await sender.runOnce();
    }
    // `slice(1)` shifts the list by one, so `tryTimes[n]` is the try before `time`.
    const delays = tryTimes.slice(1).map((time, n) => time - (tryTimes[n] ?? 0));
    expect(delays).toEqual(RETRY_DELAYS_SECONDS.slice(0, MAX_TRIES - 1));
    const row = await rowOf(id);
    expect(row).toMatchObject({ state: 'failed', tries: MAX_TRIES, text: null });
    expect(row.last_error).toBe('SMS gateway answered 503');
    const warnings = lines.filter((line) => line.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.fields).toMatchObject({ sms: id, mobile: `137****${to.slice(-4)}` });
    const logged = JSON.stringify(lines);
    expect(logged).not.toContain(to);
    expect(logged).not.toContain('123456');
  });

  it('gives a code up once it expires instead of trying it after', async () => {
    let now = T0 + 10_000;
    const id = await enqueue('code', now, mobile(), now + 600);
    const sender = senderWith(
      recordingGateway(async () => {
        throw new Error('down');
      }).gateway,
      () => now,
    );
    // Runs past 670 s, when a fifth try would fall if expiry were ignored, so `tries: 4` shows
    // that none was made.
    for (let step = 0; step <= 700; step += 5) {
      now = T0 + 10_000 + step;
      await sender.runOnce();
    }
    // At 0, 10 and 70 s; the next would come at 370 + 300 s, past the code's 600.
    expect(await rowOf(id)).toMatchObject({ state: 'failed', tries: 4, text: null });
  });

  it('claims a text again once the lease of a sender that died has run out, and only then', async () => {
    const at = T0 + 20_000;
    const id = await enqueue('left by a dead sender', at);
    // Claimed directly and never sent or recorded, which leaves the row as a crashed sender would:
    // `sending`, with a lease until `at + LEASE_SECONDS`.
    const [dead] = (await claimDue(shop.db, at, 100)).filter((claim) => claim.id === id);
    expect(dead).toBeDefined();
    const { gateway, sent } = recordingGateway();
    let now = at + LEASE_SECONDS - 1;
    const sender = senderWith(gateway, () => now);
    await sender.runOnce();
    expect(sent).toEqual([]);
    now = at + LEASE_SECONDS;
    await sender.runOnce();
    expect(sent.map((text) => text.text)).toEqual(['left by a dead sender']);
    expect(await rowOf(id)).toMatchObject({ state: 'sent', tries: 2, text: null });
    // The dead sender's word, should it come after all, changes nothing.
    expect(await recordSent(shop.db, dead!, now)).toBe(false);
  });

  it('gives up a text whose sender died on its last try, with a warning', async () => {
    const at = T0 + 30_000;
    const id = await enqueue('last try', at);
    // With four tries already counted, the claim below makes the fifth and last, so once its lease
    // ends the row can't be claimed again and only `giveUpStale` can finish it.
    await shop.db
      .updateTable('sms_outbox')
      .set({ tries: MAX_TRIES - 1 })
      .where('id', '=', id)
      .execute();
    expect((await claimDue(shop.db, at, 100)).map((claim) => claim.id)).toContain(id);
    const lines: Logged[] = [];
    const { gateway, sent } = recordingGateway();
    await senderWith(gateway, () => at + LEASE_SECONDS, lines).runOnce();
    expect(sent).toEqual([]);
    expect(await rowOf(id)).toMatchObject({ state: 'failed', text: null });
    expect(lines.filter((line) => line.level === 'warn').map((line) => line.fields.sms)).toEqual([
      id,
    ]);
  });
});
