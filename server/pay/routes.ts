// Payment's own addresses on the shop's app: the services' notification scripts, the sandbox
// that plays the services for the browser shell, and the bank's sandbox page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import type { SecureSettings } from '../config.js';
import type { ShopDb } from '../db/database.js';
import type { ShopMode } from '../mode.js';
import { readOnce } from '../readOnce.js';
import { BANK_PAGE_PATH, confirmBankPayment, showBankPage } from '../mobile/abcpay.js';
import { demoPaymentItems, needsDemoItems, paymentConfig } from './keys.js';
import type { PaymentConfig } from './keys.js';
import { receiveAlipayNotice, receiveWxpayNotice } from './notify.js';
import type { NoticeContext } from './notify.js';
import { NOTICE_PATHS, payWithSandboxAlipay, payWithSandboxWxpay } from './sandbox.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The payment credentials, for the scripts that sign payment requests; read on first use. */
    readonly tolvanePayment: () => Promise<PaymentConfig>;
  }
}

export interface PaymentRoutesOptions {
  db: ShopDb;
  secure: SecureSettings;
  clock: () => number;
  /** Production opens the notification scripts only: no sandbox, no bank page to confirm on. */
  mode: ShopMode;
  /** Where an earlier version kept the demo's generated keys, taken into the database once. */
  dataDir: string;
  demoOrigin?: string;
}

const PLAIN = 'text/plain; charset=utf-8';
/** In the data folder: the demo's generated payment keys and ids, before the database kept them. */
const DEMO_KEYS_FILE = 'demo-payment-keys.json';
const NOTICE_BODY_LIMIT = 64 * 1024;

function formOf(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return {};
  return Object.fromEntries(
    Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The payment credentials of an app (the decorated ones, with any placeholders filled). */
export function paymentOf(app: FastifyInstance): Promise<PaymentConfig> {
  return app.tolvanePayment();
}

type ShopPaymentOptions = Pick<PaymentRoutesOptions, 'db' | 'secure' | 'mode' | 'dataDir'> &
  Pick<PaymentRoutesOptions, 'demoOrigin'>;

/**
 * The credentials a shop signs with. In the demo, what the secure file leaves open comes from
 * the items the database keeps for every host (made by the first start, under its lock, or
 * taken from the data folder of a demo that kept them there before).
 */
export async function shopPayment(options: ShopPaymentOptions): Promise<PaymentConfig> {
  const generated =
    options.mode !== 'production' && needsDemoItems(options.secure)
      ? await demoPaymentItems(options.db, join(options.dataDir, DEMO_KEYS_FILE))
      : undefined;
  return paymentConfig(options.secure, {
    mode: options.mode,
    ...(generated ? { generated } : {}),
    ...(options.demoOrigin ? { demoOrigin: options.demoOrigin } : {}),
  });
}

export function registerPayment(
  app: FastifyInstance,
  options: PaymentRoutesOptions,
): () => Promise<PaymentConfig> {
  const payment = readOnce(() => shopPayment(options));
  app.decorate('tolvanePayment', payment);
  const context = async (request: FastifyRequest): Promise<NoticeContext> => ({
    db: options.db,
    payment: await payment(),
    now: options.clock(),
    log: request.log,
  });

  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

  for (const path of NOTICE_PATHS.alipay) {
    app.post(path, async (request, reply) =>
      noStore(reply)
        .type(PLAIN)
        .send(await receiveAlipayNotice(await context(request), formOf(request))),
    );
  }

  app.register(async (xml) => {
    // WeChat Pay posts its notices as an XML body; only this scope reads one.
    xml.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    for (const path of NOTICE_PATHS.wxpay) {
      xml.post(path, async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : '';
        return noStore(reply)
          .type('text/xml; charset=utf-8')
          .send(await receiveWxpayNotice(await context(request), body));
      });
    }
  });

  // Everything below plays a payment service or the bank: a door that pays without money.
  if (options.mode === 'production') return payment;

  app.post('/sandbox/alipay/pay', async (request, reply) =>
    noStore(reply).send(
      await payWithSandboxAlipay(app, await context(request), formOf(request).order_string ?? ''),
    ),
  );
  app.post('/sandbox/wxpay/pay', async (request, reply) =>
    noStore(reply).send(await payWithSandboxWxpay(app, await context(request), formOf(request))),
  );

  const bank = () => ({ db: options.db, now: options.clock() });
  app.get(BANK_PAGE_PATH, async (request, reply) => showBankPage(bank(), request, reply));
  app.post(BANK_PAGE_PATH, async (request, reply) => confirmBankPayment(bank(), request, reply));

  return payment;
}
