// Where SMS texts go once the outbox's sender (sender.ts) takes them. The demo shop keeps them
// in an inbox that one demo page shows; a shop with a real SMS service names its address in
// the settings (`smsGateway`).
import type { Settings } from '../config.js';
import type { ShopDb } from '../db/database.js';

export interface SmsGateway {
  /**
   * Resolves once the text is accepted for delivery; rejects when it was not, or when `stop`
   * aborts it (the server is stopping).
   */
  send(mobile: string, text: string, stop?: AbortSignal): Promise<void>;
}

export const DEMO_GATEWAY = 'demo';

export function isDemoGateway(settings: Settings): boolean {
  return settings.smsGateway === DEMO_GATEWAY;
}

/** The demo outbox: sent texts are rows that GET /mobile/demo_sms.php lists. */
export function demoOutboxGateway(db: ShopDb, clock: () => number): SmsGateway {
  return {
    async send(mobile, text) {
      await db.insertInto('demo_sms_outbox').values({ mobile, text, sent_at: clock() }).execute();
    },
  };
}

/** How long one try may take; the outbox's lease (outbox.ts) outlasts it by far. */
export const SEND_TIMEOUT_MS = 10_000;

/** A real service: the text is posted as JSON `{ mobile, text }` to the configured address. */
export function httpGateway(url: string): SmsGateway {
  return {
    async send(mobile, text, stop) {
      const timeout = AbortSignal.timeout(SEND_TIMEOUT_MS);
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, text }),
        signal: stop ? AbortSignal.any([stop, timeout]) : timeout,
      });
      // The status alone: the service's reply could echo the text, which holds the code.
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

export function gatewayFor(settings: Settings, db: ShopDb, clock: () => number): SmsGateway {
  return isDemoGateway(settings) ? demoOutboxGateway(db, clock) : httpGateway(settings.smsGateway);
}
