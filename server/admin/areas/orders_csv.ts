// The orders' CSV as a stream: a byte-order mark first (so a spreadsheet reads the Chinese as
// UTF-8), the header, then the list's filter batch after batch. The stream asks for the next
// batch only once the last one has gone out to the client, so memory stays that of one batch
// whatever the export's size.
import { Readable } from 'node:stream';
import { ORDER_STATE_LABELS } from '../../../wire/admin/orders.js';
import { formatPrice } from '../../../wire/money.js';
import type { Cursor, ListFilter } from '../../db/admin_orders.js';
import { exportBatch } from '../../db/admin_orders_csv.js';
import type { ExportRow } from '../../db/admin_orders_csv.js';
import type { ShopDb } from '../../db/database.js';
import { shopTimeWithSeconds } from '../../shopTime.js';

export const BOM = '\uFEFF';
export const EXPORT_BATCH = 500;

// A spreadsheet runs a cell that starts with one of these as a formula (or, after a tab or a
// carriage return, may); a leading apostrophe makes it text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: made inert when it would start a formula, quoted, inner quotes doubled. */
export function csvCell(value: string | number): string {
  const text = String(value);
  const inert = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${inert.replaceAll('"', '""')}"`;
}

const yuan = (cents: number) => formatPrice(cents);

const COLUMNS: readonly (readonly [string, (row: ExportRow) => string | number])[] = [
  ['订单号', (row) => row.order_sn],
  ['下单时间', (row) => shopTimeWithSeconds(row.add_time)],
  ['状态', (row) => ORDER_STATE_LABELS[row.state]],
  ['会员', (row) => row.user_name],
  ['收货人', (row) => row.consignee],
  ['手机', (row) => row.mobile],
  ['地区', (row) => row.region],
  ['地址', (row) => row.address],
  ['商品', (row) => row.goods],
  ['配送方式', (row) => row.shipping_name],
  ['运单号', (row) => row.tracking_no],
  ['支付方式', (row) => row.pay_name],
  ['商品金额', (row) => yuan(row.goods_amount_cents)],
  ['运费', (row) => yuan(row.shipping_fee_cents)],
  ['保价费', (row) => yuan(row.insure_fee_cents)],
  ['支付手续费', (row) => yuan(row.pay_fee_cents)],
  ['优惠折扣', (row) => yuan(row.discount_cents)],
  ['红包抵扣', (row) => yuan(row.bonus_cents)],
  ['积分抵扣', (row) => yuan(row.integral_money_cents)],
  ['余额支付', (row) => yuan(row.surplus_cents)],
  ['订单总额', (row) => yuan(row.total_cents)],
  ['已付款', (row) => yuan(row.money_paid_cents)],
  ['应付款', (row) => yuan(row.order_amount_cents)],
  ['订单附言', (row) => row.postscript],
];

const line = (cells: readonly (string | number)[]) => `${cells.map(csvCell).join(',')}\r\n`;

export function orderCsv(
  db: ShopDb,
  filter: ListFilter,
  { batch = EXPORT_BATCH }: { batch?: number } = {},
): Readable {
  async function* text(): AsyncGenerator<string> {
    yield BOM + line(COLUMNS.map(([label]) => label));
    let after: Cursor | undefined;
    for (;;) {
      const { rows, next } = await exportBatch(db, filter, after, batch);
      if (rows.length > 0)
        yield rows.map((row) => line(COLUMNS.map(([, cell]) => cell(row)))).join('');
      if (!next) return;
      after = next;
    }
  }
  // Bytes, not objects: the buffer is measured in bytes, and one batch already fills it.
  return Readable.from(text(), { objectMode: false, highWaterMark: 64 * 1024 });
}
