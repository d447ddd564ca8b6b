// Every script that stores a name or an address keeps hostile-looking but ordinary text as it
// came, and refuses a direction override before anything is written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressOperatingReply } from '../../wire/address.js';
import type { OrderAddressReply } from '../../wire/orderDetail.js';
import type { QuehuoReply } from '../../wire/quehuo.js';
import type { RegisterReply } from '../../wire/reg.js';
import type { UserInfoReply } from '../../wire/userInfo.js';
import { issueCode } from '../accounts/smsCodes.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { loadConfig } from '../config.js';
import { DEMO_USER_NAME } from '../demo/account.js';
import { call, freshShopper, signIn } from '../testing/client.js';
import { goodsIdNamed } from '../testing/goods.js';
import type { Shopper } from '../testing/client.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { ADDRESS_UPDATED } from './orderAddressUpdata.js';

/**
 * Filled by beforeAll, while POINTS is built as the module loads. Its entries may therefore read
 * these only inside send and stored; a value copied into an entry directly would still be
 * undefined.
 */
let shop: TestShop;
let shopper: Shopper;
let demo: Shopper;
let demoOrderId: number;
let soldOutId: number;

beforeAll(async () => {
  shop = await openAccountTestShop();
  shopper = await freshShopper(shop);
  demo = await signIn(shop, DEMO_USER_NAME, loadConfig().settings.demoPassword);
  // Setup fails here if the demo shopper has no order with these states, instead of letting the
  // order case run with an undefined id.
  const order = await shop.db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', Number(demo.uid))
    .where('shipping_status', '=', 0)
    .where('order_status', '!=', 2)
    .executeTakeFirstOrThrow();
  demoOrderId = order.id;
  soldOutId = await goodsIdNamed(shop.db, '凌越 刃 15 游戏本');
});
afterAll(() => shop.close());

/**
 * Takes the last row, so callers must sort by ascending id. An empty result gives undefined, which
 * then fails the comparison with the expected text.
 */
const newestOf = async <T>(rows: Promise<T[]>) => (await rows).at(-1);

/**
 * One place that stores text, reduced to a write and a read so that a single test body can check
 * them all. Since send gives null for a save, each implementation has to translate its script's
 * own reply format into that.
 */
interface StorePoint {
  name: string;
  /** How the refusal names the field. */
  label: string;
  /** Sends `text` where the name or address goes: the shopper message of a refusal, or null. */
  send(text: string): Promise<string | null>;
  /** The text stored there now. */
  stored(): Promise<string | undefined>;
}

/**
 * Builds the point for one of the two address fields. Only that field gets the tested text; the
 * other keeps a valid value, so a refusal can be put down to the field under test.
 */
function addressBook(field: 'consignee' | 'address', label: string): StorePoint {
  return {
    name: `address_operating.php ${field}`,
    label,
    async send(text) {
      // The computed key comes last and so replaces the default: with field consignee, the text
      // takes the place of 周宁 and the address stays as written.
      const fields = { consignee: '周宁', address: '科技园路 1 号', [field]: text };
      const { refusal } = await call<AddressOperatingReply>(shop, 'address_operating.php', {
        query: {
          uid: shopper.uid,
          act: 'add',
          ...fields,
          tel: '13912345678',
          country: '1',
          province: '6',
        },
        form: fields,
        token: shopper.token,
      });
      return refusal;
    },
    // Each accepted send adds an address, so the text just saved is in the newest row. A refused
    // send must add none, which leaves the previous text newest.
    stored: async () =>
      (
        await newestOf(
          shop.db
            .selectFrom('user_addresses')
            .select(['consignee', 'address'])
            .where('user_id', '=', Number(shopper.uid))
            .orderBy('id')
            .execute(),
        )
      )?.[field],
  };
}

/**
 * Counts registrations so that each one gets a mobile number of its own.
 */
let registrations = 0;

const POINTS: StorePoint[] = [
  addressBook('consignee', '收货人姓名'),
  addressBook('address', '详细地址'),
  {
    name: 'userInfo.php nickname',
    label: '昵称',
    async send(text) {
      const { json } = await call<UserInfoReply>(shop, 'userInfo.php', {
        query: { uid: shopper.uid, act: 'update' },
        form: { user_name: encodeURIComponent(text) },
        token: shopper.token,
      });
      // Only an explicit refusal yields a message. Any other answer counts as saved here, and the
      // comparison with stored() is what exposes a change that never arrived.
      return json?.code === 'update' && json.info === 0 ? json.msg : null;
    },
    stored: async () =>
      (
        await shop.db
          .selectFrom('users')
          .select('nickname')
          .where('id', '=', Number(shopper.uid))
          .executeTakeFirstOrThrow()
      ).nickname,
  },
  {
    name: 'reg.php user name',
    label: '用户名',
    async send(text) {
      // The first call gives 10000000 + 7919 = 10007919 and so 13610007919, the second
      // 13610015838: always eleven digits, and no number repeats within the run.
      const mobile = `136${String(10_000_000 + ++registrations * 7919).slice(-8)}`;
      // A valid code for each attempt, including the one to be refused, so that the name is the
      // only thing left to object to.
      const valcode = await issueCode(shop.db, mobile, SEED_NOW);
      const { json } = await call<RegisterReply>(shop, 'reg.php', {
        form: { act: 'reg', user: text, pwd: 'pass-123', mobile, valcode },
      });
      return json?.code === 0 ? json.info : null;
    },
    // A refused registration must add no user, so the newest row still has the name accepted
    // before it.
    stored: async () =>
      (await newestOf(shop.db.selectFrom('users').select('user_name').orderBy('id').execute()))
        ?.user_name,
  },
  {
    name: 'orderAddressUpdata.php consignee',
    label: '收货人',
    async send(text) {
      const { json } = await call<OrderAddressReply>(shop, 'orderAddressUpdata.php', {
        query: { order_id: String(demoOrderId), user_id: demo.uid },
        form: { consignee: text, address: '南京市鼓楼区中山路 2 号', mobile: '13700000000' },
        token: demo.token,
      });
      // Success is recognised by its text alone. A missing reply becomes 'no answer' and not null,
      // so it can't pass for a save.
      return json?.info === ADDRESS_UPDATED ? null : (json?.info ?? 'no answer');
    },
    // This point overwrites one order in place, so the row is found by its id and not as the
    // newest.
    stored: async () =>
      (
        await shop.db
          .selectFrom('orders')
          .select('consignee')
          .where('id', '=', demoOrderId)
          .executeTakeFirstOrThrow()
      ).consignee,
  },
  {
    name: 'quehuo.php contact name',
    label: '联系人',
    async send(text) {
      const { json } = await call<QuehuoReply>(shop, 'quehuo.php', {
        form: {
          act: 'addquehuo',
          user_id: shopper.uid,
          goods_id: String(soldOutId),
          goods_number: '1',
          link_man: text,
          tel: '13800000000',
        },
        token: shopper.token,
      });
      // Here error 0 means saved; a missing reply again counts as a failure.
      return json?.error === 0 ? null : (json?.message ?? 'no answer');
    },
    stored: async () =>
      (
        await newestOf(
          shop.db
            .selectFrom('out_of_stock_registrations')
            .select('link_man')
            .where('user_id', '=', Number(shopper.uid))
            .orderBy('id')
            .execute(),
        )
      )?.link_man,
  },
];

describe('stored names and addresses', () => {
  it.each(POINTS)(
    '$name: keeps ordinary text as sent, refuses an override and keeps what was there',
    async (point) => {
      // Quotes, an ampersand, a hash and an emoji: escaping or stripping any of them before
      // storage would make the comparison below fail.
      const ordinary = `王小明😀 &#"'`;
      expect(await point.send(ordinary)).toBeNull();
      expect(await point.stored()).toBe(ordinary);
      expect(await point.send('王小明\u202e1')).toBe(`${point.label}含有不允许的字符`);
      // Proves that the refusal came before the write: no newer row where the script inserts, no
      // overwritten value where it updates.
      expect(await point.stored()).toBe(ordinary);
    },
  );
});
