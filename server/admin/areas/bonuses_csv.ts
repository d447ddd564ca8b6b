// A type's serials as CSV, in the orders' CSV form (byte-order mark, every cell made inert),
// streamed in keyset batches so that ten thousand serials hold one batch in memory.
import { Readable } from 'node:stream';
import { SERIAL_STATE_LABELS } from '../../../wire/admin/bonuses.js';
import type { BonusType, SerialRow } from '../../../wire/admin/bonuses.js';
import { formatPrice } from '../../../wire/money.js';
import { serialPage } from '../../db/admin_bonuses.js';
import type { ShopDb } from '../../db/database.js';
import { shopTimeWithSeconds } from '../../shopTime.js';
import { BOM, csvCell, EXPORT_BATCH } from './orders_csv.js';

/**
 * A moment that has not come, such as the use of an unspent serial, leaves its cell empty.
 */
const time = (at: number | null) => (at === null ? '' : shopTimeWithSeconds(at));

/**
 * Each heading sits beside the function that fills its cells, so a column can be moved or added
 * without the two falling out of step. Name, amounts and days come from the type and repeat on
 * each row.
 */
function columns(type: BonusType): readonly (readonly [string, (row: SerialRow) => string])[] {
  return [
    ['序列号', (row) => row.sn],
    ['红包名称', () => type.name],
    ['金额', () => formatPrice(type.amountCents)],
    ['最低订单金额', () => formatPrice(type.minAmountCents)],
    ['有效期', () => `${type.from} 至 ${type.to}`],
    ['状态', (row) => SERIAL_STATE_LABELS[row.state]],
    ['会员', (row) => row.userName ?? ''],
    ['领取时间', (row) => time(row.boundAt)],
    ['使用时间', (row) => time(row.usedAt)],
    ['订单号', (row) => row.orderSn ?? ''],
    ['作废时间', (row) => time(row.withdrawnAt)],
  ];
}

const line = (cells: readonly string[]) => `${cells.map(csvCell).join(',')}\r\n`;

export function serialCsv(
  db: ShopDb,
  type: BonusType,
  { batch = EXPORT_BATCH }: { batch?: number } = {},
): Readable {
  const cells = columns(type);
  async function* text(): AsyncGenerator<string> {
    yield BOM + line(cells.map(([label]) => label));
    // Undefined asks for the first page; from then on each page's next is the cursor of the
    // following one.
    let after: number | undefined;
    for (;;) {
      const { rows, next } = await serialPage(db, type.id, after, batch);
      // A type without serials yields the heading line alone.
      if (rows.length > 0)
        yield rows.map((row) => line(cells.map(([, cell]) => cell(row)))).join('');
      if (next === null) return;
      after = next;
    }
  }
  // With objectMode off, highWaterMark counts bytes: once about 64 KiB wait unread, the generator
  // is not asked for more, and the next query waits for the reader.
  return Readable.from(text(), { objectMode: false, highWaterMark: 64 * 1024 });
}
