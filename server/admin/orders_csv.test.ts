// The orders' CSV: cells a spreadsheet would run are made text, the file opens as UTF-8, and an
// export of many orders is read from the database a batch at a time as the client takes it.
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderExportContract } from '../../wire/admin/orders.js';
import { addStaff, openAdminTestShop, OWN_ORIGIN, sessionFor } from '../testing/admin.js';
import { addSignedInShopper } from '../testing/payments.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { STAFF_COOKIE } from './sessions.js';
import { BOM, csvCell, orderCsv } from './areas/orders_csv.js';

describe('a CSV cell', () => {
  // Each cell is quoted and its inner quotes doubled. An apostrophe goes in front only where the
  // first character is =, +, -, @, a tab or a carriage return, so 王=芳, with its sign in the
  // middle, stays as it is.
  it.each([
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+1+1', `"'+1+1"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['a,b', '"a,b"'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['说 "你好"', '"说 ""你好"""'],
    ['王=芳', '"王=芳"'],
    ['128.00', '"128.00"'],
    [42, '"42"'],
  ])('%j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

let shop: TestShop;
let userId: number;
const MARK = 'CSV导出';

beforeAll(async () => {
  shop = await openAdminTestShop();
  userId = (await addSignedInShopper(shop.db, 'csv_shopper')).userId;
  // Rows 0 and 1 carry the hostile cells. Three orders share each second, so batches of 100 end
  // inside a second: 2900 and 2899 have the same time but fall on either side of the first cut.
  const rows = Array.from({ length: 3000 }, (_, i) => ({
    order_sn: `CSV${String(i).padStart(6, '0')}`,
    user_id: userId,
    consignee: i === 0 ? '=cmd|"/c calc"!A0' : `${MARK}${i}`,
    address: i === 1 ? '@SUM(1+1)' : '文三路 1 号',
    mobile: '13800000000',
    pay_code: 'alipay',
    pay_name: '支付宝',
    postscript: MARK,
    goods_amount_cents: 10000 + i,
    order_amount_cents: 10000 + i,
    add_time: SEED_NOW - 10_000 + Math.floor(i / 3),
  }));
  // 500 rows of 11 fields bind 5,500 values per statement instead of 33,000 at once.
  for (let i = 0; i < rows.length; i += 500)
    await shop.db
      .insertInto('orders')
      .values(rows.slice(i, i + 500))
      .execute();
});
afterAll(() => shop.close());

describe('the orders export', () => {
  it('is UTF-8 with a BOM, a header, and the hostile cells inert', async () => {
    // A manager, because a clerk does not hold the export permission.
    const staff = await addStaff(shop.db, 'csv-manager', 'manager', 'a-long-password');
    const reply = await shop.app.inject({
      method: 'GET',
      url: `/admin/api${orderExportContract.path}?q=${encodeURIComponent('=cmd|"/c calc"!A0')}`,
      headers: { host: 'localhost:80', origin: OWN_ORIGIN },
      cookies: { [STAFF_COOKIE]: await sessionFor(shop.db, staff) },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="orders-/);
    // Compared as raw bytes, before any decoding could hide or change the mark.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Each line ends in CRLF, so one matching order gives three parts, the last one empty. A
    // second match would put a row there.
    const [header, row, end] = reply.body.slice(BOM.length).split('\r\n');
    expect(header?.startsWith('"订单号","下单时间","状态","会员","收货人"')).toBe(true);
    expect(row).toContain(`"'=cmd|""/c calc""!A0"`);
    expect(row).toContain('"待付款"');
    expect(row).toContain('"100.00"');
    expect(end).toBe('');
  });

  it('reads a batch only as the one before has been taken, and brings every order once', async () => {
    let queries = 0;
    const counting: KyselyPlugin = {
      // Counts each query on its way to the database and passes it on unchanged.
      transformQuery: (args) => {
        queries += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const stream = orderCsv(shop.db.withPlugin(counting), { q: undefined }, { batch: 100 });
    // One iterator is kept for the whole test: leaving a for await loop after the first chunk
    // would destroy the stream.
    const reader = stream[Symbol.asyncIterator]();
    const first = await reader.next();
    expect(String(first.value).startsWith(BOM)).toBe(true);
    // The client takes nothing more for a while: the stream fills its 64 KB buffer and stops,
    // holding a few of the 30 batches, not the export.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const held = queries;
    expect(held).toBeLessThanOrEqual(14);
    // The buffer may overshoot its 64 KB by the batch being added, allowed for here as 100 rows of
    // 400 bytes.
    expect(stream.readableLength).toBeLessThanOrEqual(64 * 1024 + 100 * 400);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A second pause without a new query shows that reading has stopped and was not merely slow.
    expect(queries).toBe(held);
    const lines: string[] = [];
    let rest = String(first.value);
    for (let next = await reader.next(); !next.done; next = await reader.next()) {
      const text = rest + String(next.value);
      const parts = text.split('\r\n');
      // A chunk may end in the middle of a line, so the last part is held back and joined to the
      // next chunk.
      rest = parts.pop() ?? '';
      lines.push(...parts);
    }
    // Order 0 has a formula in place of the marked name, so it is also recognised by calc.
    const ours = lines.filter((line) => line.includes(MARK) || line.includes('calc'));
    // Skips the opening quote and takes the nine characters of the order number, such as
    // CSV002999.
    const sns = ours.map((line) => line.slice(1, 10));
    expect(new Set(sns).size).toBe(3000);
    // Newest first: the last order placed leads.
    expect(sns[0]).toBe('CSV002999');
    // Orders 0, 1 and 2 share the earliest second, so ending on 0 shows that ties run downwards
    // too.
    expect(sns.at(-1)).toBe('CSV000000');
    expect(queries).toBeGreaterThan(60);
  });
});
