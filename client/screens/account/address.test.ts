// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingWorld, type HttpRequestRecord } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startAddress } from './address';

const settings = testSettings();
/**
 * Expected request addresses are compared as whole strings built on this base, so it has to agree
 * with what testSettings() yields.
 */
const JSON_BASE = 'http://shop.test/json/';

/**
 * Region ids are numbers in the replies, while the page is expected to show them as strings: 6
 * becomes the option value '6'.
 */
const PROVINCES = [
  { region_id: 2, region_name: '北京' },
  { region_id: 6, region_name: '广东' },
];
const GUANGDONG = [
  { region_id: 4100, region_name: '广州' },
  { region_id: 4120, region_name: '深圳' },
];
const SHENZHEN = [
  { region_id: 4121, region_name: '罗湖区' },
  { region_id: 4123, region_name: '南山区' },
];
const BEIJING = [{ region_id: 4000, region_name: '北京' }];

/**
 * The chosen ids must occur in the lists beside them (4120 in GUANGDONG, 4123 in SHENZHEN),
 * because the tests read the selection back from the filled selects.
 */
const HOME = {
  address_id: 12,
  consignee: '林晓',
  mobile: '13800138000',
  email: 'lin@example.cn',
  zipcode: '518057',
  address: '科苑路 15 号',
  province: 6,
  city: 4120,
  district: 4123,
  is_default: 1,
  provinceList: PROVINCES,
  cityList: GUANGDONG,
  districtList: SHENZHEN,
};
/**
 * District 0 with an empty district list stands for an address without a district; the page must
 * show and send it as ''.
 */
const OFFICE = {
  ...HOME,
  address_id: 14,
  consignee: '林晓（公司）',
  address: '长安街 1 号',
  province: 2,
  city: 4000,
  district: 0,
  is_default: 0,
  cityList: BEIJING,
  districtList: [],
};

/**
 * Both texts carry characters that mean something in markup, so a checkout message built without
 * escaping would differ from CHOSEN_MARKUP.
 */
const CHOSEN = {
  address_id: 12,
  consignee: `林<b>&"`,
  mobile: '13800138000',
  address_short_name: `广东 深圳 南山区 A&B #3 <i>`,
};
/**
 * Name and address are escaped, while the spaces and the line break between them stay real markup.
 */
const CHOSEN_MARKUP =
  '林&lt;b&gt;&amp;&quot;&nbsp;&nbsp;13800138000<br />广东 深圳 南山区 A&amp;B #3 &lt;i&gt;';

/**
 * To the type checker this is plain unknown; the Promise half tells the reader that a scripted
 * answer may also be held back and released later.
 */
type Reply = unknown | Promise<unknown>;
/**
 * A value that has a kind passes through as the raw transport result, which lets a test script an
 * error envelope. Anything else is wrapped as a 200 reply: [] becomes the text "[]".
 */
const reply = (value: unknown): HttpResult =>
  typeof value === 'object' && value !== null && 'kind' in value
    ? (value as HttpResult)
    : { kind: 'reply', status: 200, text: JSON.stringify(value) };

interface ServerScript {
  /**
   * One entry is used up per address.php request, in order; once they run out, a further load gets
   * an empty book.
   */
  list?: Reply[];
  /**
   * The arguments are the raw query strings, so compare with '2' for cities and '3' for districts,
   * not with numbers.
   */
  regions?: (level: string, parent: string) => Reply;
  /**
   * Receives the act of the request. Without this function, or when it returns null or undefined,
   * the server echoes the act with info 'ok'.
   */
  operation?: (act: string) => Reply;
}

/**
 * Builds a fresh page with a scripted server. The body is loaded before startAddress, which looks
 * up its elements at once. The first list is requested but not awaited, so a test flushes the
 * world before it reads any saved form.
 */
function addressPage(script: ServerScript = {}) {
  loadPageBody(document, import.meta.dirname, 'address.html');
  // Copied because shift() below consumes the entries; the array a test passed in stays whole.
  const lists = [...(script.list ?? [{ address: [HOME, OFFICE] }])];
  const requests: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store: {
      user: JSON.stringify({ code: 1, info: { user_id: '7' } }),
      uid: '7',
      userUrl: 'address.html',
      userTitle: '地址管理',
      UserTokenID: 'tok',
    },
    // The request is recorded before its answer is awaited, so a test can already see requests
    // whose replies are still held.
    http: async (request) => {
      requests.push(request);
      const url = new URL(request.url);
      const q = url.searchParams;
      const script_ = url.pathname.split('/').pop();
      if (script_ === 'address.php') return reply(await (lists.shift() ?? { address: [] }));
      if (script_ === 'cityList.php') {
        return reply(await (script.regions?.(q.get('region_type')!, q.get('parent_id')!) ?? []));
      }
      // Any other script name ends up here and is answered as an address operation.
      return reply(await (script.operation?.(q.get('act')!) ?? { act: q.get('act'), info: 'ok' }));
    },
  });
  world.page({ window: 'root' }).openWin({ name: 'address', url: 'includes_user.html' });
  const shell = world.page({ window: 'address', frame: 'content' });
  startAddress(recordingPlatform(shell).platform, document, { settings });

  // The non-null mark only quiets the type checker: for an absent form the query gives null, which
  // the not.toBeNull check further down depends on.
  const block = (key: string | number) =>
    document.querySelector<HTMLFormElement>(`form[data-block="${key}"]`)!;
  // The combined type lets one helper serve inputs (placeholder, type) and selects (options)
  // alike.
  const field = (key: string | number, name: string) =>
    block(key).querySelector<HTMLInputElement & HTMLSelectElement>(`[name="${name}"]`)!;
  const options = (key: string | number, name: string) =>
    [...field(key, name).options].map((o) => [o.value, o.textContent]);
  // Assigning value from script fires no event, so the change is dispatched by hand. It has to
  // bubble, because the page listens on an ancestor of the forms and not on each select.
  const choose = (key: string | number, name: string, value: string) => {
    const select = field(key, name);
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // No event is needed here: the page reads the text fields only when a button is tapped.
  const type = (key: string | number, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) field(key, name).value = value;
  };
  // The label must equal the button's whole text; if no button matches, the click throws and the
  // test fails at that point.
  const tap = async (key: string | number, label: string) => {
    const button = [...block(key).querySelectorAll('button')].find((b) => b.textContent === label);
    button!.click();
    await world.flush();
  };
  // The slash and question mark pin the whole script name, and matches keep the order in which
  // they were sent.
  const sent = (name: string) => requests.filter((r) => r.url.includes(`/${name}?`));
  return { world, shell, requests, block, field, options, choose, type, tap, sent };
}

/** Lets replies that were released by hand reach the page, without waiting for held ones. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise whose answer the test gives by hand. The executor runs during construction, so release
 * is already assigned when it is returned.
 */
function held() {
  let release!: (value: unknown) => void;
  const promise = new Promise((resolve) => (release = resolve));
  return { promise, release };
}

describe('address book: the list', () => {
  it('shows each saved address as a form with its regions chosen, and the new-address form', async () => {
    const page = addressPage();
    await page.world.flush();
    // The server reads the same `uid` as from the old "?&uid=" form, without its empty pair.
    expect(page.requests.map((r) => r.url)).toEqual([`${JSON_BASE}address.php?uid=7`]);
    const saved = [...document.querySelectorAll<HTMLFormElement>('#address-list form')];
    expect(saved.map((f) => f.dataset.block)).toEqual(['12', '14']);

    expect(
      ['consignee', 'tel', 'email', 'zipcode', 'address'].map((name) => [
        page.field(12, name).placeholder,
        page.field(12, name).value,
      ]),
    ).toEqual([
      ['收货人姓名（必填）', '林晓'],
      ['手机号码（必填）', '13800138000'],
      ['邮箱', 'lin@example.cn'],
      ['邮政编码', '518057'],
      ['详细地址（必填）', '科苑路 15 号'],
    ]);
    // Saved forms use a tel input, while the new form checked below uses a plain text one.
    expect(page.field(12, 'tel').type).toBe('tel');
    expect(page.options(12, 'city')).toEqual([
      ['', '选择城市'],
      ['4100', '广州'],
      ['4120', '深圳'],
    ]);
    expect(['province', 'city', 'district'].map((n) => page.field(12, n).value)).toEqual([
      '6',
      '4120',
      '4123',
    ]);
    // District 0 has no option of its own, so the select rests on its placeholder.
    expect(page.field(14, 'district').value).toBe('');
    expect([...page.block(12).querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '修改',
      '删除',
      '设为默认',
    ]);
    expect(page.block(12).querySelector<HTMLElement>('.badge')!.hidden).toBe(false);
    expect(page.block(14).querySelector<HTMLElement>('.badge')!.hidden).toBe(true);

    const fresh = page.options('new', 'province');
    expect(fresh[0]).toEqual(['', '省份']);
    // The placeholder plus 35 entries. They don't come from the server, since the address list was
    // the only request made.
    expect(fresh).toHaveLength(36);
    expect(fresh.at(-1)).toEqual(['3409', '海口']);
    // An untouched new form says '城市'; once a province is chosen the placeholder changes to
    // '选择城市'.
    expect(page.options('new', 'city')).toEqual([['', '城市']]);
    expect(page.options('new', 'district')).toEqual([['', '县区']]);
    expect(page.field('new', 'tel').type).toBe('text');
    expect(page.field('new', 'consignee').value).toBe('');
  });

  // The server may answer an empty book as a bare array or as an object with an empty address
  // list; both must lead to the same toast.
  it.each([
    ['an empty list', []],
    ['an object without addresses', { address: [] }],
  ])('answered with %s shows "无更多数据" and no saved form', async (_case, answer) => {
    const page = addressPage({ list: [answer] });
    await page.world.flush();
    expect(page.shell.toasts).toEqual([{ msg: '无更多数据', duration: 3000, location: 'middle' }]);
    expect(document.querySelectorAll('#address-list form')).toHaveLength(0);
    expect(page.block('new')).not.toBeNull();
  });
});

describe('address book: region cascade', () => {
  it('fills cities of the chosen province, then districts of the chosen city', async () => {
    const page = addressPage({
      // Only province 6 has cities here, and every district request gets SHENZHEN whatever its
      // parent. Province 2 therefore answers with an empty list, which the last step of this test
      // uses.
      regions: (level, parent) =>
        level === '2' && parent === '6' ? GUANGDONG : level === '3' ? SHENZHEN : [],
    });
    await page.world.flush();
    // The change is handled synchronously, so the two checks below run before any answer can have
    // arrived.
    page.choose('new', 'province', '6');
    // At once, and until the answer: nothing below shows a region of another province.
    expect(page.options('new', 'city')).toEqual([['', '选择城市']]);
    // No options at all, not even a placeholder, because there is no city yet to pick a district
    // from.
    expect(page.options('new', 'district')).toEqual([]);
    await page.world.flush();
    expect(page.sent('cityList.php').map((r) => r.url)).toEqual([
      `${JSON_BASE}cityList.php?region_type=2&parent_id=6`,
    ]);
    expect(page.options('new', 'city')).toEqual([
      ['', '选择城市'],
      ['4100', '广州'],
      ['4120', '深圳'],
    ]);
    expect(page.options('new', 'district')).toEqual([]);

    page.choose('new', 'city', '4120');
    await page.world.flush();
    expect(page.sent('cityList.php').at(-1)?.url).toBe(
      `${JSON_BASE}cityList.php?region_type=3&parent_id=4120`,
    );
    expect(page.options('new', 'district')).toEqual([
      ['', '选择县区'],
      ['4121', '罗湖区'],
      ['4123', '南山区'],
    ]);

    // A saved block's province change empties its district selection entirely.
    page.choose(12, 'province', '2');
    await page.world.flush();
    expect(page.options(12, 'city')).toEqual([['', '选择城市']]);
    expect(page.options(12, 'district')).toEqual([]);
  });

  it('puts answers that arrive out of order where they were asked for, and drops outdated ones', async () => {
    const asked: ReturnType<typeof held>[] = [];
    const page = addressPage({
      regions: () => {
        const answer = held();
        asked.push(answer);
        return answer.promise;
      },
    });
    await page.world.flush();
    page.choose('new', 'province', '6'); // 0: cities of 广东 for the new form
    page.choose(14, 'province', '2'); // 1: cities of 北京 for block 14
    page.choose(12, 'city', '4100'); // 2: districts of 广州 for block 12
    page.choose('new', 'province', '2'); // 3: the new form changed its mind
    await settle();
    // Waiting is done with settle() because all four answers are still held at this point.
    expect(asked).toHaveLength(4);

    // Answers are released in the order 3, 2, 0, 1. Requests 0 and 3 compete for the cities of the
    // new form: 3 replaced the ticket of 0 when it was asked and uses up its own on arrival, so 0
    // then finds no ticket to match. Requests 1 and 2 belong to other blocks and are unaffected.
    asked[3]!.release(BEIJING);
    await settle();
    asked[2]!.release(SHENZHEN);
    asked[0]!.release(GUANGDONG); // outdated: must not replace 北京 in the new form
    asked[1]!.release(BEIJING);
    await page.world.flush();

    expect(page.options(14, 'city')).toEqual([
      ['', '选择城市'],
      ['4000', '北京'],
    ]);
    expect(page.options('new', 'city')).toEqual([
      ['', '选择城市'],
      ['4000', '北京'],
    ]);
    expect(page.options(12, 'district').map(([, name]) => name)).toEqual([
      '选择县区',
      '罗湖区',
      '南山区',
    ]);
    // Filling the districts must leave the level above alone: the chosen city stays, and so do its
    // three options (the placeholder and two cities).
    expect(page.field(12, 'city').value).toBe('4100');
    expect(page.options(12, 'city')).toHaveLength(3);
  });

  it('a late answer for an earlier province of the same block does not overwrite the newer one', async () => {
    const first = held();
    const page = addressPage({
      // Province 6 stays pending while province 2 is answered at once, so the older answer is
      // certain to come last.
      regions: (_level, parent) => (parent === '6' ? first.promise : BEIJING),
    });
    await page.world.flush();
    page.choose('new', 'province', '6');
    page.choose('new', 'province', '2');
    // The answer for province 6 is still held, so this only lets the one for province 2 through.
    await settle();
    expect(page.options('new', 'city')).toEqual([
      ['', '选择城市'],
      ['4000', '北京'],
    ]);
    first.release(GUANGDONG);
    await page.world.flush();
    expect(page.options('new', 'city')).toEqual([
      ['', '选择城市'],
      ['4000', '北京'],
    ]);
  });
});

describe('address book: add, update, select, delete', () => {
  // Quotes, ampersand, hash, question mark, equals sign and emoji would cut or alter a query that
  // was not encoded; the spaces in the number must arrive unchanged too.
  const COMPLETE = {
    consignee: `周&"宁' 😀`,
    tel: '139 1234 5678',
    email: 'zhou@example.cn',
    zipcode: '100080',
    address: `A&B #3 ?x=1 "楼" 😀`,
  };

  // Each change is laid over COMPLETE. No row chooses a province, so the first three also prove
  // that the text fields are checked before the regions; the last changes nothing and fails on the
  // province alone. A consignee of one space counts as empty.
  it.each([
    ['no consignee', { consignee: ' ' }, '收货人姓名不能为空!'],
    ['no mobile', { tel: '' }, '联系电话不能为空!'],
    ['no street address', { address: '' }, '详细地址不能为空!'],
    ['no province', {}, '请选择省份及所在城市!'],
  ])(
    'refuses a new address with %s by its toast and sends nothing',
    async (_case, change, message) => {
      const page = addressPage();
      await page.world.flush();
      page.type('new', { ...COMPLETE, ...change });
      await page.tap('new', '添加地址');
      expect(page.shell.toasts).toEqual([{ msg: message, duration: 2000, location: 'middle' }]);
      expect(page.sent('address_operating.php')).toEqual([]);
    },
  );

  it('checks a saved block before an update or select in the same order', async () => {
    const page = addressPage();
    await page.world.flush();
    // Two inputs are blank, yet only the consignee is reported: the check stops at the first gap.
    page.type(12, { consignee: '', address: '' });
    await page.tap(12, '修改');
    // Going back to the placeholder makes the region selection incomplete while the texts remain
    // valid, so the second toast is about the province.
    page.choose(14, 'province', '');
    await page.tap(14, '设为默认');
    expect(page.shell.toasts.map((t) => t.msg)).toEqual([
      '收货人姓名不能为空!',
      '请选择省份及所在城市!',
    ]);
    expect(page.sent('address_operating.php')).toEqual([]);
  });

  // Fills the new form completely and taps add. Each region choice is flushed before the next,
  // because the lower select has no option to choose until its answer arrives. confirmAnswer is
  // the pressed button counted from 1: 1 is '确定', 2 is '返回'.
  async function addedPage(confirmAnswer: number) {
    const page = addressPage({
      regions: (level) => (level === '2' ? GUANGDONG : SHENZHEN),
      operation: () => ({ act: 'add', info: '收货地址添加成功', ...CHOSEN }),
      list: [{ address: [HOME] }, { address: [HOME, OFFICE] }],
    });
    await page.world.flush();
    page.type('new', COMPLETE);
    page.choose('new', 'province', '6');
    await page.world.flush();
    page.choose('new', 'city', '4120');
    await page.world.flush();
    page.choose('new', 'district', '4123');
    // Set before the tap, which flushes the world and so runs through the confirm dialog as well.
    page.shell.answerConfirms(confirmAnswer);
    await page.tap('new', '添加地址');
    return page;
  }

  it('adds: every value reaches the server whole, in the query in order and in the form', async () => {
    const page = await addedPage(1);
    const [request] = page.sent('address_operating.php');
    const url = new URL(request!.url);
    // Spreading the parameters into pairs makes their order part of the comparison, and the values
    // are compared after decoding.
    expect([...url.searchParams]).toEqual([
      ['uid', '7'],
      ['act', 'add'],
      ['consignee', COMPLETE.consignee],
      ['tel', COMPLETE.tel],
      ['email', COMPLETE.email],
      ['zipcode', COMPLETE.zipcode],
      ['address', COMPLETE.address],
      ['country', '1'],
      ['province', '6'],
      ['city', '4120'],
      ['district', '4123'],
    ]);
    // The free texts travel a second time in the form values. The token is not among the fields
    // the page builds; 'tok' is what the store holds.
    expect(request!.values).toMatchObject({
      consignee: COMPLETE.consignee,
      address: COMPLETE.address,
      UserTokenID: 'tok',
    });
    expect(page.shell.confirms).toEqual([
      { title: '提示信息', msg: '收货地址添加成功，是否继续添加？', buttons: ['确定', '返回'] },
    ]);
  });

  it('adds, then "确定" loads the book again with an empty new form', async () => {
    const page = await addedPage(1);
    // One request from the start and one after the confirmation; the second scripted list has two
    // addresses, hence two forms.
    expect(page.sent('address.php')).toHaveLength(2);
    expect(document.querySelectorAll('#address-list form')).toHaveLength(2);
    expect(page.field('new', 'consignee').value).toBe('');
    expect(page.options('new', 'city')).toEqual([['', '城市']]);
    // Continuing to add must not hand anything to the checkout.
    expect(page.world.events).toEqual([]);
  });

  it('adds, then "返回" hands the address to the checkout and asks the user centre to close', async () => {
    const page = await addedPage(2);
    // The checkout event has to come first, then the one for the user centre with an empty
    // consigneeinfo. The numeric id 12 is sent as the string '12'.
    expect(page.world.events).toEqual([
      {
        name: 'CheckOutMsg',
        extra: { consigneeinfo: CHOSEN_MARKUP, address_id: '12', msgtype: 'consignee' },
      },
      {
        name: 'UserCheckOutMsg',
        extra: { consigneeinfo: '', address_id: '12', msgtype: 'consignee' },
      },
    ]);
    // The book is not loaded again on this path.
    expect(page.sent('address.php')).toHaveLength(1);
  });

  it('updates the block with its id and shows what the server said', async () => {
    const page = addressPage({
      operation: () => ({ act: 'update', info: '收货地址修改成功', ...CHOSEN }),
    });
    await page.world.flush();
    page.type(14, { consignee: '新名字' });
    await page.tap(14, '修改');
    const url = new URL(page.sent('address_operating.php')[0]!.url);
    // The id sits between uid and act; an add request leaves it out, as the earlier test shows.
    expect([...url.searchParams.keys()].slice(0, 4)).toEqual(['uid', 'id', 'act', 'consignee']);
    expect(url.searchParams.get('id')).toBe('14');
    expect(url.searchParams.get('act')).toBe('update');
    expect(url.searchParams.get('consignee')).toBe('新名字');
    // An address without a district passes the check and is sent with an empty value.
    expect(url.searchParams.get('district')).toBe('');
    expect(page.shell.toasts.map((t) => t.msg)).toEqual(['收货地址修改成功']);
    // The reply carries consignee data as well, but an update must not reach the checkout.
    expect(page.world.events).toEqual([]);
  });

  it('"设为默认" sends the address to the checkout, marks it, and keeps the book open', async () => {
    const page = addressPage({
      // The id is written after the spread so that 14 replaces the 12 from CHOSEN.
      operation: () => ({ act: 'select', info: '已设为默认收货地址', ...CHOSEN, address_id: 14 }),
    });
    await page.world.flush();
    await page.tap(14, '设为默认');
    expect(new URL(page.sent('address_operating.php')[0]!.url).searchParams.get('act')).toBe(
      'select',
    );
    expect(page.world.events).toEqual([
      {
        name: 'CheckOutMsg',
        extra: { consigneeinfo: CHOSEN_MARKUP, address_id: '14', msgtype: 'consignee' },
      },
    ]);
    // The badges change in place. A second load would get an empty book here, and block 14 would
    // be gone.
    expect(page.block(14).querySelector<HTMLElement>('.badge')!.hidden).toBe(false);
    expect(page.block(12).querySelector<HTMLElement>('.badge')!.hidden).toBe(true);
    expect(page.shell.callsOf('closeWin')).toEqual([]);
  });

  it('"删除" deletes at once, shows the answer and loads the list again', async () => {
    const page = addressPage({
      operation: () => ({ act: 'del', info: '收货地址已删除', address_id: 12 }),
      list: [{ address: [HOME, OFFICE] }, { address: [OFFICE] }],
    });
    await page.world.flush();
    // A blank consignee would stop an update or select; deleting has to work regardless.
    page.type(12, { consignee: '' });
    await page.tap(12, '删除');
    expect(page.shell.confirms).toEqual([]);
    const [request] = page.sent('address_operating.php');
    // The whole address is compared, which proves that no form value goes along with a delete.
    expect(request!.url).toBe(`${JSON_BASE}address_operating.php?uid=7&id=12&act=del`);
    expect(request!.values.consignee).toBeUndefined();
    expect(page.shell.toasts).toEqual([
      { msg: '收货地址已删除', duration: 3000, location: 'middle' },
    ]);
    expect(
      [...document.querySelectorAll<HTMLFormElement>('#address-list form')].map(
        (f) => f.dataset.block,
      ),
    ).toEqual(['14']);
  });

  // The envelope's leading 1 must not appear in the toast. It is scripted with a kind and so
  // reaches the page as raw text, while the second case is wrapped as JSON.
  it.each([
    [
      'an error envelope',
      { kind: 'reply', status: 200, text: '1所选城市不属于所选省份' },
      ['所选城市不属于所选省份'],
    ],
    // An answer of no known shape is the request layer's to report.
    ['an act it does not know', { act: 'other', info: 'x' }, ['网络请求超时，请稍候重试网络！']],
  ])('after %s shows only that and keeps what was typed', async (_case, answer, toasts) => {
    const page = addressPage({ operation: () => answer });
    await page.world.flush();
    page.type(12, { consignee: '改过的' });
    await page.tap(12, '设为默认');
    expect(page.shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(page.world.events).toEqual([]);
    // The typed name survives because a failed operation neither redraws nor reloads the forms.
    expect(page.field(12, 'consignee').value).toBe('改过的');
  });
});
