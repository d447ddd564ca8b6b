// The demo shop's notice archive and the rest of its help centre: enough notices for the notice
// list to page through, a help topic for every question shoppers ask first, and the settings
// that name the two categories.
import type { ShopDb } from '../db/database.js';

/**
 * Seconds in a day. Since ages are multiplied by this and taken from now, now has to be a Unix
 * time in seconds; milliseconds would leave the notices almost no age.
 */
const DAY = 86400;

/**
 * Lines go in as raw HTML, one paragraph each, so special characters in them must already be
 * entities.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('');

/** Notices besides the four newest ones of the main content, oldest last. */
const notices: { title: string; daysAgo: number; lines: string[] }[] = [
  {
    title: '双十二年终盛典活动预告',
    daysAgo: 12,
    lines: ['年终盛典即将开启，全场数码好物满 2000 减 200，会员另享积分翻倍。'],
  },
  {
    title: '部分地区配送时效调整通知',
    daysAgo: 14,
    lines: ['受天气影响，东北及西北部分地区配送时效将延长 1 至 2 天，敬请谅解。'],
  },
  {
    title: '新品预约：澜图 X70 系列即将开售',
    daysAgo: 16,
    lines: ['澜图 X70 系列现已开放预约，预约用户开售当天可享优先发货。'],
  },
  {
    title: '积分商城上新公告',
    daysAgo: 18,
    lines: ['积分商城新增耳机、充电器等多款好物，积分可直接兑换。'],
  },
  {
    title: '门店营业时间调整公告',
    daysAgo: 22,
    lines: ['文三路体验店营业时间调整为每日 10:00 至 21:30，节假日照常营业。'],
  },
  {
    title: '支付宝支付通道升级完成',
    daysAgo: 24,
    lines: ['支付宝支付通道已完成升级，支付更快更稳定。如遇问题请联系客服。'],
  },
  {
    title: '关于发票开具方式变更的说明',
    daysAgo: 27,
    lines: ['即日起订单默认开具电子发票，可在订单详情中下载，如需纸质发票请联系客服。'],
  },
  {
    title: '手机以旧换新补贴加码',
    daysAgo: 29,
    lines: ['以旧换新活动补贴再升级，旧机估价额外加 100 元，数量有限先到先得。'],
  },
  {
    title: '会员日专享：每月 18 日会员价再降',
    daysAgo: 31,
    lines: ['每月 18 日为会员日，金牌及以上会员购买指定商品可享额外折扣。'],
  },
  {
    title: '系统维护公告',
    daysAgo: 33,
    lines: ['本周四凌晨 2:00 至 4:00 进行系统维护，期间下单与支付可能短暂不可用。'],
  },
  {
    title: '智能穿戴品类焕新上线',
    daysAgo: 38,
    lines: ['智能手表、手环品类全新上线，多款新品首发，支持 12 期免息。'],
  },
  {
    title: '关于防范虚假中奖信息的提醒',
    daysAgo: 41,
    lines: ['平台不会通过短信通知中奖并要求缴纳手续费，请勿点击不明链接。'],
  },
  {
    title: '电脑办公节开幕',
    daysAgo: 44,
    lines: ['轻薄本、显示器、键鼠套装限时特惠，部分商品赠送延保服务。'],
  },
  {
    title: '顺丰配送范围扩大通知',
    daysAgo: 47,
    lines: ['顺丰配送已覆盖全国所有县级城市，选择顺丰可享次日达服务。'],
  },
  {
    title: '客服热线服务时间说明',
    daysAgo: 50,
    lines: ['客服热线服务时间为每日 9:00 至 22:00，其余时间可通过意见反馈留言。'],
  },
  {
    title: '摄影器材专场活动',
    daysAgo: 53,
    lines: ['微单相机、运动相机、无人机专场开启，购机赠送存储卡与清洁套装。'],
  },
  {
    title: '红包使用规则更新',
    daysAgo: 57,
    lines: ['红包可与促销活动同享，每笔订单限用一个红包，过期红包不予补发。'],
  },
  {
    title: '店铺入驻招商公告',
    daysAgo: 60,
    lines: ['Tolvane数码诚邀优质数码品牌商家入驻，详情请咨询招商专线。'],
  },
  {
    title: '音频好物节：降噪耳机低至 8 折',
    daysAgo: 64,
    lines: ['降噪耳机、蓝牙音箱、便携播放器全场低至 8 折，限时三天。'],
  },
  {
    title: '关于商品评价规范的说明',
    daysAgo: 68,
    lines: ['请如实评价所购商品，含广告、辱骂等内容的评价将不予展示。'],
  },
  {
    title: '春节期间发货安排',
    daysAgo: 72,
    lines: ['春节期间暂停发货，节后第一个工作日起按下单顺序陆续发出。'],
  },
  {
    title: '游戏装备专场开启',
    daysAgo: 76,
    lines: ['游戏本、电竞显示器、机械键盘专场开启，满额赠送电竞鼠标垫。'],
  },
  {
    title: '平板电脑开学季优惠',
    daysAgo: 80,
    lines: ['学生认证用户购买平板电脑可享教育优惠，并赠送保护套。'],
  },
  {
    title: '关于延长退换货期限的公告',
    daysAgo: 85,
    lines: ['节日期间签收的商品，无理由退货期限延长至十五天。'],
  },
  {
    title: '智能家居体验区开放',
    daysAgo: 90,
    lines: ['文三路体验店智能家居体验区正式开放，欢迎到店体验全屋智能。'],
  },
  {
    title: '配件满减活动说明',
    daysAgo: 95,
    lines: ['手机壳、贴膜、数据线等配件满 99 减 20，可与红包同享。'],
  },
  {
    title: '新版会员体系上线',
    daysAgo: 100,
    lines: ['新版会员体系上线，会员等级按累计积分自动升级，权益更丰富。'],
  },
  {
    title: '微信支付正式开通',
    daysAgo: 110,
    lines: ['App 已支持微信支付，付款更便捷。'],
  },
  {
    title: 'Tolvane数码周年庆预告',
    daysAgo: 120,
    lines: ['周年庆即将到来，百款商品直降，更有整点秒杀等你来抢。'],
  },
  {
    title: '关于个人信息保护的说明',
    daysAgo: 130,
    lines: ['我们严格保护您的个人信息，仅在完成订单配送等必要环节中使用。'],
  },
  {
    title: '线上商城试运营公告',
    daysAgo: 150,
    lines: ['Tolvane数码线上商城开始试运营，欢迎提出宝贵意见。'],
  },
  {
    title: '欢迎来到Tolvane数码',
    daysAgo: 180,
    lines: ['感谢您选择Tolvane数码，我们将为您提供正品行货与贴心服务。'],
  },
];

/** Help topics besides the four of the main content, each with its article. */
const helpTopics: { name: string; title: string; lines: string[] }[] = [
  {
    name: '账户与安全',
    title: '如何保护账户安全',
    lines: [
      '请设置不易猜到的密码，并定期在“修改密码”中更换。',
      '客服不会向您索要密码或验证码，切勿告诉他人。',
    ],
  },
  {
    name: '发票说明',
    title: '发票开具与下载',
    lines: [
      '所有订单均可开具发票，默认开具电子发票，与纸质发票具有同等效力。',
      '订单完成后可在订单详情中查看发票，如需更换抬头请联系客服。',
    ],
  },
  {
    name: '红包与积分',
    title: '红包与积分的使用',
    lines: [
      '结算时可选择可用红包抵扣货款，每笔订单限用一个。',
      '积分可按规则抵扣部分货款，订单取消后积分原路退回。',
    ],
  },
  {
    name: '联系我们',
    title: '联系客服',
    lines: [
      '客服热线服务时间为每日 9:00 至 22:00。',
      '您也可以在“更多”页的“意见反馈”中留言，我们会尽快处理。',
    ],
  },
];

/**
 * Finds a category by its exact Chinese name. Only top-level rows count, so a child category that
 * happens to have the same name under another parent isn't picked up.
 */
async function categoryNamed(trx: ShopDb, name: string): Promise<number> {
  // Throws when no row matches. The main content therefore has to be seeded before this, and
  // renaming one of the two categories there means changing the name asked for here as well.
  const row = await trx
    .selectFrom('article_categories')
    .select('id')
    .where('cat_name', '=', name)
    .where('parent_id', 'is', null)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Needs the main categories in place and now in seconds. It adds rows without looking for earlier
 * ones, so a second run would try to insert everything again. Whether a failure halfway undoes the
 * rows before it depends on the handle passed as trx: only a transaction does that.
 */
export async function seedDemoContentExtra(trx: ShopDb, { now }: { now: number }): Promise<void> {
  // Both lookups come before the first insert, so a missing category stops the function while
  // nothing has been written yet.
  const noticeCategory = await categoryNamed(trx, '商城公告');
  const helpCategory = await categoryNamed(trx, '帮助中心');

  // The notices are inserted one by one and awaited, so they go in in the order of the list,
  // newest first. The index feeds the click count. The first notice, 12 days old, gets now -
  // 1036800 as its time. Its click count is 25, and the one at index 7 gets 48, since 7 * 89 = 623
  // and 623 % 600 = 23. Counts stay between 25 and 624 and look irregular, yet come out the same
  // on each run.
  for (const [i, notice] of notices.entries()) {
    await trx
      .insertInto('articles')
      .values({
        category_id: noticeCategory,
        title: notice.title,
        content: p(...notice.lines),
        author: 'Tolvane数码',
        keywords: '',
        add_time: now - notice.daysAgo * DAY,
        click_count: 25 + ((i * 89) % 600),
        is_open: 1,
        sort_order: 50,
      })
      .execute();
  }

  // Each topic becomes a child category of the help centre with a single article in it. The
  // category goes first because the article needs its id.
  for (const [i, topic] of helpTopics.entries()) {
    // The sort orders run from 100 to 103, which keeps the topics in list order among themselves
    // when sorted upwards. The returned id is the only link to the article below, so the two
    // inserts can't be swapped or run side by side.
    const { id } = await trx
      .insertInto('article_categories')
      .values({ cat_name: topic.name, parent_id: helpCategory, sort_order: 100 + i })
      .returning('id')
      .executeTakeFirstOrThrow();
    // All of these articles get the same age, 100 days, which matches the help articles of the
    // main content. Click counts rise by 17 from topic to topic: 60, 77, 94 and 111.
    await trx
      .insertInto('articles')
      .values({
        category_id: id,
        title: topic.title,
        content: p(...topic.lines),
        author: 'Tolvane数码',
        keywords: '',
        add_time: now - 100 * DAY,
        click_count: 60 + i * 17,
        is_open: 1,
        sort_order: 50,
      })
      .execute();
  }

  // Stores the ids found above, so the settings follow whatever numbers the database gave the
  // categories. They are turned into strings for the value column, and a reader has to turn them
  // back into numbers.
  await trx
    .insertInto('shop_config')
    .values([
      { code: 'help_cat_id', value: String(helpCategory) },
      { code: 'notice_cat_id', value: String(noticeCategory) },
    ])
    .execute();
}
