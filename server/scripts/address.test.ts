/*
 * Exercises the region lists, the address book listing and the address changes together, since
 * each relies on the others' data. Setup opens one shop, signs in two shoppers and looks up the
 * region ids that the default address uses. Tests that change a book use a new shopper, so the
 * seeded book stays as the listing tests expect it. Changes are sent through one helper that fills
 * in a valid address, and their effect is read back through the listing endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressListReply, AddressOperatingReply } from '../../wire/address.js';
import type { CityListReply } from '../../wire/cityList.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../access.js';
import { addShopper, openAccountTestShop } from '../testing/accounts.js';
import { loadConfig } from '../config.js';
import { MAX_ADDRESSES } from '../db/addresses.js';
import { DEMO_USER_NAME } from '../demo/account.js';
import { FIRST_GENERATED_REGION_ID, PROVINCES } from '../demo/regions.js';
import { call as callScript, signIn } from '../testing/client.js';
import type { Shopper } from '../testing/client.js';
import type { TestShop } from '../testing/shop.js';
import { ADDRESS_MISSING, BOOK_FULL } from './address_operating.js';

let shop: TestShop;

/**
 * Numbers the user names, so that no two shoppers in the shared shop collide.
 */
let shoppers = 0;
/** A shopper of their own for each test that changes an address book. */
async function newShopper(): Promise<Shopper> {
  const name = `addr-shopper-${++shoppers}`;
  await addShopper(shop.db, name, 'address-pass');
  return signIn(shop, name, 'address-pass');
}

/** A call as the screen makes it: query in the address, form values and the token in the body. */
const call = <T>(
  script: string,
  query: Record<string, string>,
  who: Shopper | null,
  body: Record<string, string> = {},
) => callScript<T>(shop, script, { query, form: body, token: who?.token ?? null });

/**
 * Asked without a shopper, because the region lists need no sign-in. Level 1 gives provinces, 2
 * cities and 3 districts.
 */
const cities = async (parent: number, level = 2) =>
  (
    await call<CityListReply>(
      'cityList.php',
      { region_type: String(level), parent_id: String(parent) },
      null,
    )
  ).json!;

async function regionId(parent: number, name: string, level = 2): Promise<number> {
  const found = (await cities(parent, level)).find((region) => region.region_name === name);
  // Failing here names the missing region, where an undefined id would surface later as a puzzling
  // refusal.
  if (!found) throw new Error(`no region ${name} under ${parent}`);
  return found.region_id;
}

/**
 * These ids are known only once the setup has asked the shop. Tables passed to it.each are built
 * before that, so they cannot hold these values and use negative placeholders or functions
 * instead.
 */
let shenzhen: number;
let nanshan: number;
let guangzhou: number;
let tianhe: number;

/** The query of an add, update or select, in the screen's order, with the text fields in the body too. */
function operation(
  who: Shopper,
  act: string,
  fields: Partial<Record<'consignee' | 'tel' | 'email' | 'zipcode' | 'address', string>> & {
    province?: number;
    city?: number;
    district?: number;
    id?: number;
  } = {},
) {
  // The spread comes last, so a field passed as undefined still replaces its default. That is how
  // a test sends an address without a city or district.
  const values = {
    consignee: '周宁',
    tel: '13912345678',
    email: '',
    zipcode: '518057',
    address: '科技园路 1 号',
    province: 6,
    city: shenzhen,
    district: nanshan,
    ...fields,
  };
  const query: Record<string, string> = { uid: who.uid };
  // Left out altogether for an addition, which has no address to name yet.
  if (values.id !== undefined) query.id = String(values.id);
  // A region of 0 or undefined is sent as an empty string, like a selection nobody has made.
  Object.assign(query, {
    act,
    consignee: values.consignee,
    tel: values.tel,
    email: values.email,
    zipcode: values.zipcode,
    address: values.address,
    country: '1',
    province: values.province ? String(values.province) : '',
    city: values.city ? String(values.city) : '',
    district: values.district ? String(values.district) : '',
  });
  return call<AddressOperatingReply>('address_operating.php', query, who, {
    consignee: values.consignee,
    address: values.address,
  });
}

const list = async (who: Shopper) =>
  (await call<AddressListReply>('address.php', { uid: who.uid }, who)).json!.address;

let demo: Shopper;
let neighbour: Shopper;

// The order matters: the shop must be open before anything is asked of it, and each city id must
// be known before its districts can be looked up.
beforeAll(async () => {
  shop = await openAccountTestShop();
  demo = await signIn(shop, DEMO_USER_NAME, loadConfig().settings.demoPassword);
  neighbour = await newShopper();
  shenzhen = await regionId(6, '深圳');
  guangzhou = await regionId(6, '广州');
  nanshan = await regionId(shenzhen, '南山区', 3);
  tianhe = await regionId(guangzhou, '天河区', 3);
});
afterAll(() => shop.close());

describe('cityList.php', () => {
  it('offers the provinces under their fixed ids, and nothing else at that level', async () => {
    const provinces = await cities(1, 1);
    // Compares ids, names and order at once, so an extra, missing or moved province fails.
    expect(provinces.map((p) => [p.region_id, p.region_name])).toEqual(
      PROVINCES.map(([id, name]) => [id, name]),
    );
    expect(provinces.find((p) => p.region_id === 3409)?.region_name).toBe('海口');
  });

  it.each([
    ['cities of a province', 2, 6, ['广州', '深圳']],
    ['the municipality as its own city', 2, 2, ['北京']],
    ['海口 as a place of its own', 2, 3409, ['海口']],
    ['districts of a city', 3, -1, ['南山区', '福田区']],
  ])('lists %s', async (_case, level, parent, names) => {
    // The placeholder -1 is swapped for the real city id here, when the setup has run.
    const regions = await cities(parent === -1 ? shenzhen : parent, level);
    expect(regions.map((r) => r.region_name)).toEqual(expect.arrayContaining(names));
    // Places below a province carry generated ids, so a city that shares its province's name still
    // has an id of its own.
    for (const region of regions)
      expect(region.region_id).toBeGreaterThanOrEqual(FIRST_GENERATED_REGION_ID);
  });

  // Parent and level must fit together: a known parent asked for the wrong level gets nothing,
  // just like an unknown one.
  it.each([
    ['districts asked of a province', 3, 6],
    ['cities asked of a city', 2, -1],
    ['cities of no parent', 2, 0],
    ['cities of an unknown id', 2, 999_999],
  ])('answers an empty list for %s', async (_case, level, parent) => {
    const { body } = await call(
      'cityList.php',
      {
        region_type: String(level),
        parent_id: String(parent === -1 ? shenzhen : parent),
      },
      null,
    );
    // The raw body is compared, so an empty list has to be an actual empty array and not null or
    // an empty body.
    expect(body).toBe('[]');
  });

  it('gives 海口 its own districts', async () => {
    // The city's own id is needed here. The province's id 3409 would be a parent of the wrong
    // level for districts.
    const city = await regionId(3409, '海口');
    expect((await cities(city, 3)).map((r) => r.region_name)).toEqual([
      '秀英区',
      '龙华区',
      '琼山区',
      '美兰区',
    ]);
  });

  it('refuses a level that is not a number', async () => {
    const { refusal } = await call('cityList.php', { region_type: 'x', parent_id: '6' }, null);
    expect(refusal).toMatch(/region_type/);
  });
});

describe('address.php', () => {
  it("lists the demo shopper's two addresses with the options of each selection", async () => {
    // Collecting the remainder and expecting it to be empty proves there are exactly two
    // addresses.
    const [home, office, ...rest] = await list(demo);
    expect(rest).toEqual([]);
    expect(home).toMatchObject({
      consignee: '林晓',
      province: 6,
      city: shenzhen,
      district: nanshan,
      is_default: 1,
    });
    expect(office).toMatchObject({ province: 2, is_default: 0 });
    // Each saved region must be among its own options, or the form could not show it as selected.
    for (const entry of [home!, office!]) {
      expect(entry.provinceList).toHaveLength(PROVINCES.length);
      expect(entry.provinceList.map((p) => p.region_id)).toContain(entry.province);
      expect(entry.cityList.map((c) => c.region_id)).toContain(entry.city);
      expect(entry.districtList.map((d) => d.region_id)).toContain(entry.district);
    }
    // The options embedded in an address must equal what the region endpoint gives for the same
    // parent, so both sources can feed the same selection.
    expect(home!.cityList).toEqual(await cities(6));
    expect(home!.districtList).toEqual(await cities(shenzhen, 3));
  });

  it('answers an empty list for a shopper without addresses', async () => {
    expect(await list(await newShopper())).toEqual([]);
  });

  // Shoppers and ids are given as functions because both are assigned in the setup, after this
  // table has been built.
  it.each([
    ['a guest', null, () => demo.uid, NOT_SIGNED_IN],
    ['another shopper naming the demo id', () => neighbour, () => demo.uid, OTHER_USER],
    ['a signed-in shopper naming nobody', () => demo, () => '0', NOT_SIGNED_IN],
  ])('security: refuses %s', async (_case, who, uid, message) => {
    const { refusal } = await call('address.php', { uid: uid() }, who ? who() : null);
    expect(refusal).toBe(message);
  });
});

describe('address_operating.php', () => {
  it('adds an address, answers what the checkout shows, and makes the first one the default', async () => {
    const shopper = await newShopper();
    const { json } = await operation(shopper, 'add');
    // The short name joins the region names and the street with spaces, and leaves the country
    // out.
    expect(json).toEqual({
      act: 'add',
      info: '收货地址添加成功',
      address_id: expect.any(Number),
      consignee: '周宁',
      mobile: '13912345678',
      address_short_name: '广东 深圳 南山区 科技园路 1 号',
    });
    // A municipality may be saved with its province alone. The short name then skips the missing
    // parts without leaving gaps.
    const second = await operation(shopper, 'add', {
      province: 2,
      city: undefined,
      district: undefined,
      address: '长安街 1 号',
    });
    expect(second.json).toMatchObject({ address_short_name: '北京 长安街 1 号' });
    const entries = await list(shopper);
    // The first address stays the default when a second is added, and a region that was not chosen
    // is stored as 0.
    expect(entries.map((e) => [e.address_id, e.is_default, e.city])).toEqual([
      [json!.address_id, 1, shenzhen],
      [second.json!.address_id, 0, 0],
    ]);
    // With city 0 there is no parent to list districts for, so the options are empty.
    expect(entries[1]!.districtList).toEqual([]);
  });

  it('keeps "&", "#", quotes and emoji whole, in the form and in the address', async () => {
    const shopper = await newShopper();
    // Holds characters that would break an unescaped query, and a literal entity that must come
    // back as typed, neither decoded nor escaped twice.
    const tricky = `A&B #3 'x' "y" 😀 <b>&amp;`;
    const { json } = await operation(shopper, 'add', { consignee: `林&#'"😀`, address: tricky });
    expect(json).toMatchObject({
      consignee: `林&#'"😀`,
      address_short_name: `广东 深圳 南山区 ${tricky}`,
    });
    expect(await list(shopper)).toMatchObject([{ consignee: `林&#'"😀`, address: tricky }]);
  });

  it('updates, selects and deletes, each only the address named', async () => {
    const shopper = await newShopper();
    const first = (await operation(shopper, 'add')).json!.address_id;
    const second = (await operation(shopper, 'add', { consignee: '第二' })).json!.address_id;

    // Moves city and district together, because a district is accepted only under its own city.
    const updated = await operation(shopper, 'update', {
      id: second,
      consignee: '改名',
      city: guangzhou,
      district: tianhe,
      email: 'zhou@example.cn',
    });
    expect(updated.json).toMatchObject({
      act: 'update',
      address_id: second,
      consignee: '改名',
      address_short_name: '广东 广州 天河区 科技园路 1 号',
    });

    const selected = await operation(shopper, 'select', {
      id: second,
      consignee: '改名',
      city: guangzhou,
      district: tianhe,
    });
    expect(selected.json).toMatchObject({ act: 'select', address_id: second, consignee: '改名' });
    // Selecting an address makes it the default and takes the mark from the previous one, so one
    // default remains.
    expect((await list(shopper)).map((e) => [e.address_id, e.is_default])).toEqual([
      [first, 0],
      [second, 1],
    ]);

    // Wrapped in a function so that the same deletion can be sent twice. The second must be
    // refused, as the address is gone.
    const removal = () =>
      call<AddressOperatingReply>(
        'address_operating.php',
        { uid: shopper.uid, id: String(first), act: 'del' },
        shopper,
      );
    expect((await removal()).json).toEqual({
      act: 'del',
      info: '收货地址已删除',
      address_id: first,
    });
    expect((await removal()).refusal).toBe(ADDRESS_MISSING);
    expect((await list(shopper)).map((e) => e.address_id)).toEqual([second]);
  });

  it.each(['update', 'select', 'del'])(
    "security: %s of another shopper's address is refused like a missing one, and changes nothing",
    async (act) => {
      const owner = await newShopper();
      const id = (await operation(owner, 'add')).json!.address_id;
      const before = await list(owner);
      // A deletion needs only the id. The other acts send a complete valid form, so a refusal can
      // come only from the ownership check and not from a missing field.
      const attempt = (target: number) =>
        act === 'del'
          ? call(
              'address_operating.php',
              { uid: neighbour.uid, id: String(target), act },
              neighbour,
            )
          : operation(neighbour, act, { id: target, consignee: '冒名' });
      // The answer is the same as for an id that names no address at all.
      expect((await attempt(id)).refusal).toBe(ADDRESS_MISSING);
      expect((await attempt(99_999_999)).refusal).toBe(ADDRESS_MISSING);
      // Compares the whole listing, so a moved default mark would be noticed as well as a changed
      // field.
      expect(await list(owner)).toEqual(before);
    },
  );

  it('security: refuses a request that names another user id', async () => {
    const { refusal } = await call(
      'address_operating.php',
      { uid: demo.uid, act: 'add' },
      neighbour,
    );
    expect(refusal).toBe(OTHER_USER);
  });

  // The negative ids are placeholders replaced in the test body: -1 by a city id used as a
  // province, -2 by a district of a different city.
  it.each([
    ['no consignee', { consignee: '  ' }, '收货人姓名不能为空!'],
    ['no mobile', { tel: '' }, '联系电话不能为空!'],
    ['no street address', { address: '' }, '详细地址不能为空!'],
    ['no province', { province: 0, city: undefined, district: undefined }, '请选择省份及所在城市!'],
    ['a province id that is a city', { province: -1 }, '请选择省份及所在城市!'],
    ['a city of another province', { province: 2 }, '所选城市不属于所选省份'],
    ['a district of another city', { district: -2 }, '所选县区不属于所选城市'],
    ['a district without its city', { city: 0 }, '所选县区不属于所选城市'],
    ['a consignee too long', { consignee: '林'.repeat(31) }, '收货人姓名不能超过 30 个字'],
    ['a street address too long', { address: 'x'.repeat(121) }, '详细地址不能超过 120 个字'],
    ['a mobile with letters', { tel: '138abc' }, '联系电话格式不正确'],
    ['an e-mail without "@"', { email: 'zhou.example.cn' }, '邮箱格式不正确'],
  ] as const)(
    'refuses %s with a clear message and stores nothing',
    async (_case, change, message) => {
      const shopper = await newShopper();
      // The later spreads override the placeholder from the table, and rows without one pass
      // through unchanged.
      const fields = {
        ...change,
        ...('province' in change && change.province === -1 ? { province: shenzhen } : {}),
        ...('district' in change && change.district === -2 ? { district: tianhe } : {}),
      };
      const { refusal } = await operation(shopper, 'add', fields);
      expect(refusal).toBe(message);
      // Checked after the message, because a refusal sent after the row was stored would look the
      // same to the caller.
      expect(await list(shopper)).toEqual([]);
    },
  );

  it('counts an emoji as one character of a bounded field', async () => {
    const shopper = await newShopper();
    // Each of these emoji is two UTF-16 units, so the name has a length of 60 in JavaScript yet
    // only 30 characters. A limit based on string length would refuse it.
    const { json } = await operation(shopper, 'add', { consignee: '😀'.repeat(30) });
    expect(json).toMatchObject({ consignee: '😀'.repeat(30) });
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const shopper = await newShopper();
    // Sent at the same time, two more than the book holds, so counting and inserting must act as
    // one step. Otherwise several requests could see the last free place and all take it.
    const adds = await Promise.all(
      Array.from({ length: MAX_ADDRESSES + 2 }, (_, i) =>
        operation(shopper, 'add', { address: `${i} 号` }),
      ),
    );
    expect(adds.filter((a) => a.json).length).toBe(MAX_ADDRESSES);
    expect(adds.filter((a) => a.refusal === BOOK_FULL).length).toBe(2);
    // The same race applies to the default mark: several additions may find the book empty, yet
    // only one may become the default.
    expect((await list(shopper)).filter((e) => e.is_default === 1)).toHaveLength(1);
  });

  it('refuses an act it does not know', async () => {
    // The demo shopper can be used safely here, as the act is refused before it touches the book.
    const { refusal } = await call('address_operating.php', { uid: demo.uid, act: 'drop' }, demo);
    expect(refusal).toMatch(/act/);
  });
});
