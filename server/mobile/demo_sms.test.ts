/*
 * Checks that the demo SMS page prints a stored message's time in the shop's zone, by writing one
 * outbox row straight to a test database and rendering the page from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { renderDemoSmsPage } from './demo_sms.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await openTestShop({ seed: false });
});
afterAll(() => shop.close());

describe('demo SMS outbox page', () => {
  it('shows when a message went out in China time, across the date line of UTC', async () => {
    // 17:30:05 UTC on 14 January is 01:30:05 on 15 January in China.
    const sentAt = Date.UTC(2027, 0, 14, 17, 30, 5) / 1000;
    await shop.db
      .insertInto('demo_sms_outbox')
      .values({ mobile: '13700000000', text: '验证码 123456', sent_at: sentAt })
      .execute();
    const page = await renderDemoSmsPage(shop.db);
    // Matches the whole element, so date, seconds and zone label are all pinned.
    expect(page).toContain('<time>2027-01-15 01:30:05 北京时间</time>');
    expect(page).not.toContain('UTC');
  });
});
