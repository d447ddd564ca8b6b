/*
 * Drives sendcode.php through a whole test shop whose SMS gateway is a small HTTP server on this
 * machine. Each test sets how that server answers, asks for a code, then compares three things:
 * the reply, the texts the server received and the rows left in the outbox. The shop and the
 * signed requests read one shared clock, which only moves forward.
 */
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SendCodeReply } from '../../wire/sendcode.js';
import { readConfig, findProjectRoot } from '../config.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { FIRST_TRY_WAIT_MS, NOT_SENT, signOf } from './sendcode.js';

// An SMS service on this machine that takes, refuses, or holds what it is given.
let answer: 'take' | 'refuse' | 'hold' = 'take';
/**
 * Filled before the answer is chosen, so refused and held tries count here too.
 */
const received: { mobile: string; text: string }[] = [];
/**
 * Responses left open under 'hold', oldest first; a test may finish one later to end that try.
 */
const held: ServerResponse[] = [];
let service: Server;

let shop: TestShop;
let now = SEED_NOW;

beforeAll(async () => {
  service = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push(JSON.parse(body) as { mobile: string; text: string });
      if (answer === 'hold') held.push(response);
      else response.writeHead(answer === 'take' ? 200 : 503).end();
    });
  });
  // Port 0 lets the system pick a free port, so the service must be listening before the shop's
  // settings can name its address.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const { port } = service.address() as AddressInfo;
  const { settings } = readConfig(findProjectRoot());
  shop = await openAccountTestShop({
    settings: { ...settings, smsGateway: `http://127.0.0.1:${port}/send` },
    clock: () => now,
  });
});
afterAll(async () => {
  // Ended first, because the service's close calls back only once its open connections are gone.
  for (const response of held) response.destroy();
  await shop.close();
  await new Promise((resolve) => service.close(resolve));
});
beforeEach(() => {
  // Clear of the address's hourly limit of the test before.
  now += 2 * 3600;
  answer = 'take';
  received.length = 0;
});

let serial = 0;
/**
 * Gives 11 digits: the first call makes 20000000 + 7919, so 13620007919. A new number per test
 * keeps the limits per number from carrying over.
 */
const freshMobile = () => `136${String(20_000_000 + ++serial * 7919).slice(-8)}`;

async function sendCode(mobile: string): Promise<SendCodeReply> {
  // Taken from the shop's own clock, so the request falls inside the allowed time window however
  // far the tests have moved it.
  const timestamp = String(now);
  const query = new URLSearchParams({ mobile, sign: signOf(mobile, timestamp), timestamp });
  const reply = await shop.app.inject({ method: 'POST', url: `/json/sendcode.php?${query}` });
  return JSON.parse(reply.body) as SendCodeReply;
}

const textsTo = (mobile: string) =>
  shop.db
    .selectFrom('sms_outbox')
    .select(['state', 'text', 'tries'])
    .where('mobile', '=', mobile)
    .orderBy('id')
    .execute();

/** The sender's rounds from now until long after any retry could come. */
async function laterRounds(): Promise<void> {
  // The rounds fall 15, 90, 490 and 2790 seconds after the start; the last is past the code's ten
  // minutes.
  for (const step of [15, 75, 400, 2300]) {
    now += step;
    await shop.app.smsSender.runOnce();
  }
}

describe('sendcode.php through the outbox', () => {
  it('answers sent once the gateway took the text, which is then kept no longer', async () => {
    const mobile = freshMobile();
    expect(await sendCode(mobile)).toEqual({ status: 1, msg: '验证码已发送，10分钟内有效' });
    const code = /验证码是(\d{6})/.exec(received[0]?.text ?? '')?.[1];
    expect(received).toHaveLength(1);
    expect(code).toMatch(/^\d{6}$/);
    expect(await textsTo(mobile)).toEqual([{ state: 'sent', text: null, tries: 1 }]);
    // The code itself is kept only as its digest.
    const stored = await shop.db
      .selectFrom('sms_codes')
      .select('code_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);
  });

  it('answers not sent when the gateway refused, and never sends that text later', async () => {
    answer = 'refuse';
    const mobile = freshMobile();
    expect(await sendCode(mobile)).toEqual({ status: 0, msg: NOT_SENT });
    // The gateway would now accept a retry, so a count still at one shows that none was made.
    answer = 'take';
    await laterRounds();
    expect(received).toHaveLength(1);
    expect(await textsTo(mobile)).toEqual([{ state: 'cancelled', text: null, tries: 1 }]);
  });

  it('answers sent within a moment while a slow gateway still holds the text, which goes on; a new code withdraws it', async () => {
    answer = 'hold';
    const mobile = freshMobile();
    const asked = Date.now();
    expect(await sendCode(mobile)).toEqual({ status: 1, msg: '验证码已发送，10分钟内有效' });
    // Measured in real time, since the wait for the first try does not follow the shop's clock.
    expect(Date.now() - asked).toBeLessThan(FIRST_TRY_WAIT_MS + 1500);
    expect(await textsTo(mobile)).toEqual([
      { state: 'sending', text: expect.stringContaining('验证码') as string, tries: 1 },
    ]);
    // The held try fails at last: the text waits for its next try…
    held.shift()?.writeHead(502).end();
    // Polled because the sender handles the failure in the background, some time after the
    // response ends.
    await expect.poll(async () => (await textsTo(mobile))[0]?.state).toBe('pending');
    // …until the shopper asks again: the new code replaces the one it carries.
    answer = 'take';
    // One second past the 60-second limit per number, yet well within the first code's ten
    // minutes, so that text is withdrawn and not merely expired.
    now += 61;
    expect((await sendCode(mobile)).status).toBe(1);
    await laterRounds();
    // The held try and the new text; a retry of the withdrawn one would make three.
    expect(received).toHaveLength(2);
    expect(await textsTo(mobile)).toEqual([
      { state: 'cancelled', text: null, tries: 1 },
      { state: 'sent', text: null, tries: 1 },
    ]);
  });
});
