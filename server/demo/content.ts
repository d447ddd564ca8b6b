// The demo shop's advertisements, quick menu, floor titles and articles.
import type { DeviceKind } from './drawings/devices.js';
import type { AdPosition } from '../db/schema.js';

/**
 * Where a tap on an advertisement leads. Each variant has one key of its own, so code tells them
 * apart by asking which key is present. Apart from url, the values are short keys of the demo data
 * and not database ids; an article value such as tradeIn is the key of an entry in articles below.
 */
export type AdTarget =
  | { goods: string }
  | { category: string }
  | { brand: string }
  | { article: string }
  | { url: string };

/**
 * An advertisement together with what is needed to draw its picture. The kind, colour and accent
 * correspond to what drawDevice takes: a DeviceKind, a body colour and an accent colour.
 */
export interface AdDef {
  position: AdPosition;
  /**
   * Carries the .svg ending as part of the value and differs for each entry of ads, so it can name
   * one picture.
   */
  code: string;
  name: string;
  target: AdTarget;
  /**
   * Kept apart from name because the two may differ: the trade-in entry has a short name and a
   * longer title with the amount in it.
   */
  title: string;
  subtitle: string;
  kind: DeviceKind;
  colour: string;
  accent: string;
  /**
   * Left out by the first banner and the three adList1 entries, so a reader of this field has to
   * handle undefined.
   */
  action?: string;
}

/**
 * Entries of one position stand together, in the order they are written: four banners, three for
 * adList1 and one for adList2.
 */
export const ads: AdDef[] = [
  {
    position: 'banner',
    code: 'banner-x60pro.svg',
    name: '澜图 X60 Pro 新品首发',
    target: { goods: 'x60pro' },
    title: '澜图 X60 Pro 新品首发',
    subtitle: '潜望长焦影像旗舰 · 限时直降 500 元',
    kind: 'phone',
    colour: '#6d93bd',
    accent: '#2f6fd6',
  },
  {
    position: 'banner',
    code: 'banner-watch4.svg',
    name: '青禾 Watch 4 焕新上市',
    target: { goods: 'watch4' },
    title: '青禾 Watch 4 焕新上市',
    subtitle: '14 天长续航 · 全天候健康守护',
    kind: 'watch',
    colour: '#3e5f50',
    accent: '#2f9e6e',
    action: '预约抢购',
  },
  {
    position: 'banner',
    code: 'banner-tinglan.svg',
    name: '听澜音频狂欢节',
    target: { brand: 'tinglan' },
    title: '听澜音频狂欢节',
    subtitle: '降噪耳机 · 蓝牙音箱 低至 8 折',
    kind: 'headphones',
    colour: '#eceff2',
    accent: '#1b5e8c',
    action: '进入会场',
  },
  {
    position: 'banner',
    code: 'banner-laptops.svg',
    name: '轻薄本开学季',
    target: { category: 'laptopThin' },
    title: '轻薄本 开学季',
    subtitle: '领券立减 300 元 · 12 期免息',
    kind: 'laptop',
    colour: '#cfd4db',
    accent: '#455a9e',
    action: '立即选购',
  },
  {
    position: 'adList1',
    code: 'floor-gaming.svg',
    name: '电竞装备',
    target: { category: 'peripherals' },
    title: '电竞装备',
    subtitle: '键鼠手柄 全场 8 折起',
    kind: 'gamepad',
    colour: '#d9453b',
    accent: '#d6343f',
  },
  {
    position: 'adList1',
    code: 'floor-imaging.svg',
    name: '影像好物',
    target: { category: 'cameras' },
    title: '影像好物',
    subtitle: '微单 运动相机 无人机',
    kind: 'camera',
    colour: '#23262d',
    accent: '#b0892f',
  },
  {
    position: 'adList1',
    code: 'floor-smart-home.svg',
    name: '智能家居',
    target: { category: 'speakersSmart' },
    title: '智能家居',
    subtitle: '音箱一句话 全屋都听话',
    kind: 'smartspeaker',
    colour: '#d9dde1',
    accent: '#1f9fb4',
  },
  {
    position: 'adList2',
    code: 'wide-trade-in.svg',
    name: '以旧换新',
    // The event's own article: a demo banner leads to a page of the shop, not to the web.
    target: { article: 'tradeIn' },
    title: '以旧换新 最高补贴 1000 元',
    subtitle: '旧手机估价 · 上门回收 · 当天到账',
    kind: 'phone',
    colour: '#e3c79a',
    accent: '#3f8f6f',
    action: '马上估价',
  },
];

export interface ArticleCategoryDef {
  key: string;
  name: string;
  /**
   * The key of another category, not its name or id. In the list below a parent stands before its
   * children, so a single pass in order already knows the parent when it meets a child. Without it
   * the category is at the top level.
   */
  parent?: string;
}

/** The help centre (`article_cat` 3) lists its topics; keep the first four in this order. */
export const articleCategories: ArticleCategoryDef[] = [
  { key: 'notices', name: '商城公告' },
  { key: 'events', name: '商城活动' },
  { key: 'help', name: '帮助中心' },
  { key: 'system', name: '系统文章' },
  { key: 'helpStart', name: '新手上路', parent: 'help' },
  { key: 'helpDelivery', name: '配送与验货', parent: 'help' },
  { key: 'helpPayment', name: '支付方式', parent: 'help' },
  { key: 'helpAfterSale', name: '售后服务', parent: 'help' },
];

export interface ArticleDef {
  /**
   * Separate from the category keys: helpDelivery and helpPayment each name both a category and an
   * article, so a lookup must know which of the two it is after.
   */
  key: string;
  /**
   * Must equal the key of an entry in articleCategories. The type is a plain string, so the
   * compiler won't catch a misspelt one.
   */
  category: string;
  title: string;
  /**
   * Age in whole days, counted back from the moment of seeding, so the demo shop looks equally
   * fresh whenever it is filled.
   */
  daysAgo: number;
  /**
   * Finished HTML, ready to store.
   */
  content: string;
}

/**
 * Wraps each line in its own paragraph and joins them with nothing between: p('a', 'b') gives
 * <p>a</p><p>b</p>. The lines go in unescaped, so a literal < or & has to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('');

/**
 * The notices, events and system articles hang on top-level categories, the help articles on the
 * children of help. The about text adds a heading and a list after its paragraphs with +, because
 * p can only make paragraphs.
 */
export const articles: ArticleDef[] = [
  {
    key: 'about',
    category: 'system',
    title: '关于我们',
    daysAgo: 400,
    content:
      p(
        'Tolvane数码创立于杭州，是华东地区领先的数码商品零售平台，经营手机、电脑、影音、摄影与智能穿戴等数千款商品。',
        '我们坚持品牌直供、正品行货，全部商品提供全国联保与发票。线下体验店位于杭州市西湖区文三路 398 号，欢迎到店体验。',
      ) +
      '<h3>我们的承诺</h3><ul><li>正品保障，假一赔十</li><li>七天无理由退货</li><li>48 小时内发货</li></ul>',
  },
  {
    key: 'agreement',
    category: 'system',
    title: '用户注册协议',
    daysAgo: 400,
    content: p(
      '欢迎注册成为Tolvane数码用户。请您在注册前仔细阅读本协议。',
      '一、您应当使用真实、准确的信息注册，并妥善保管账户与密码。因您保管不善造成的损失由您自行承担。',
      '二、您在本平台的购买行为应遵守国家法律法规，不得利用本平台从事任何违法活动。',
      '三、我们依法保护您的个人信息，未经您同意不会向第三方提供，法律法规另有规定的除外。',
    ),
  },
  {
    key: 'launch',
    category: 'notices',
    title: 'Tolvane数码 App 全新上线',
    daysAgo: 3,
    content: p(
      'Tolvane数码 App 全新上线！扫码、语音搜索、限时促销倒计时，逛店更方便。',
      '上线期间新用户注册即送 50 元红包，可在“我的红包”中查看。',
    ),
  },
  {
    key: 'holiday',
    category: 'notices',
    title: '节假日物流安排公告',
    daysAgo: 9,
    content: p(
      '节假日期间仓库正常发货，部分偏远地区快递时效可能延长 1 至 3 天。',
      '如需加急，请在下单时选择顺丰配送。',
    ),
  },
  {
    key: 'fraud',
    category: 'notices',
    title: '关于谨防诈骗电话的提醒',
    daysAgo: 20,
    content: p(
      '近期有不法分子冒充平台客服，以“订单异常”“退款”为由索要验证码或诱导转账。',
      'Tolvane数码客服不会向您索要密码和验证码，如有疑问请拨打官方客服热线核实。',
    ),
  },
  {
    key: 'ranks',
    category: 'notices',
    title: '会员等级与积分规则说明',
    daysAgo: 35,
    content: p(
      '会员等级按累计积分划分为注册用户、银牌会员、金牌会员和钻石会员，不同等级享受不同的会员价。',
      '每消费 1 元积 1 分，评价晒单可额外获得积分。',
    ),
  },
  {
    key: 'tradeIn',
    category: 'events',
    title: '以旧换新 最高补贴 1000 元',
    daysAgo: 6,
    content: p(
      '活动期间购买指定手机、平板和笔记本，旧机回收可享额外补贴，最高 1000 元。',
      '旧机估价后由快递上门取件，检测完成当天到账。',
    ),
  },
  {
    key: 'helpRegister',
    category: 'helpStart',
    title: '新用户注册与登录',
    daysAgo: 100,
    content: p(
      '在“个人中心”点击“注册”，填写手机号并获取验证码即可完成注册。',
      '忘记密码时，可在登录页通过手机验证码找回。',
    ),
  },
  {
    key: 'helpDelivery',
    category: 'helpDelivery',
    title: '配送范围与签收验货',
    daysAgo: 100,
    content: p(
      '全国大部分地区支持配送，江浙沪地区一般次日送达。',
      '签收时请当面检查外包装是否完好，如有破损请拒收并联系客服。',
    ),
  },
  {
    key: 'helpPayment',
    category: 'helpPayment',
    title: '支持的支付方式',
    daysAgo: 100,
    content: p(
      '支持支付宝、微信支付、银行卡网银支付和货到付款（部分地区）。',
      '使用余额、积分和红包可抵扣部分货款。',
    ),
  },
  {
    key: 'helpReturn',
    category: 'helpAfterSale',
    title: '七天无理由退货说明',
    daysAgo: 100,
    content: p(
      '自签收之日起七天内，商品完好、配件齐全的，可申请无理由退货。',
      '质量问题退换货的运费由我们承担。',
    ),
  },
];

/**
 * The values are HTML fragments, a bold title and a small subtitle, so they must reach the page
 * unescaped or the tags would be shown as text.
 */
export const floorTitles = {
  app_lou2: '<b>精选专题</b> <small>好物推荐</small>',
  app_lou5: '<b>新品上架</b> <small>抢先体验</small>',
  app_lou6: '<b>热卖推荐</b> <small>大家都在买</small>',
};

/**
 * Each value is a string, the coordinates too, which keeps their digits exactly as written; code
 * that calculates with them has to convert them first.
 */
export const shopFacts = {
  enterprisename: 'Tolvane数码',
  enterprise: '正品行货 · 全国联保 · 杭州西湖区文三路 398 号体验店',
  // The shop in 杭州 (latitude, longitude).
  app_J: '30.274085',
  app_W: '120.155070',
};
