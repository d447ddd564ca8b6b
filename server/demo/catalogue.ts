// The demo shop's catalogue as data: colours, category tree, brands and stores. The kinds of
// goods are in kinds.ts, the goods in goods.ts; seed.ts turns them into rows, pictures.ts into
// pictures.
import type { DeviceKind } from './drawings/devices.js';

/**
 * Names mapped to six-digit hex values. The `as const` keeps the exact keys and values in the
 * type, so this object is the single place to add or rename a colour: `ColourName` follows by
 * itself, and typed uses of a removed name stop compiling.
 */
export const colourNames = {
  曜石黑: '#23262d',
  星河银: '#cfd4db',
  远峰蓝: '#6d93bd',
  晨雾白: '#eceff2',
  流光金: '#e3c79a',
  薄荷绿: '#8fd3b6',
  珊瑚橙: '#f08a5d',
  丁香紫: '#b3a1dc',
  深空灰: '#4a4f57',
  樱花粉: '#f2b8c6',
  湖水青: '#5bb7b5',
  暗夜绿: '#3e5f50',
  石墨灰: '#3a3d42',
  冰川白: '#f4f6f7',
  烈焰红: '#d9453b',
} as const;

/**
 * The union of the keys above, not of their values: '曜石黑' is a `ColourName`, while its value
 * '#23262d' is not.
 */
export type ColourName = keyof typeof colourNames;

/**
 * One node of a recursive tree: a node with `children` is a branch, and one without is a leaf.
 */
export interface CategoryDef {
  /**
   * A plain string, so the compiler catches neither a mistyped nor a repeated key; the keys in
   * `categoryTree` are all distinct.
   */
  key: string;
  name: string;
  /**
   * Stated on each node rather than inherited, because a child may differ from its parent:
   * 'tabletStudy' is an 'ereader' under the 'tablet' node 'tablets'.
   */
  kind: DeviceKind;
  children?: CategoryDef[];
}

/**
 * Every path runs three levels deep, for example 手机数码 → 手机 → 5G手机. Names matter beyond display:
 * `seedDemoActivities` finds its categories by `cat_name` and throws when one such as 手机 or 数码配件
 * is absent, so renaming a node here means changing ACTIVITIES too. That lookup takes the first
 * match without an order, so names must stay unique across the whole tree, not just among
 * siblings. Nesting matters as well, since `goodsUnder` gathers goods from the named category and
 * everything below it: moving 游戏手机 out from under 手机 would drop its goods from that activity's
 * candidates.
 */
export const categoryTree: CategoryDef[] = [
  {
    key: 'digital',
    name: '手机数码',
    kind: 'phone',
    children: [
      {
        key: 'phones',
        name: '手机',
        kind: 'phone',
        children: [
          { key: 'phone5g', name: '5G手机', kind: 'phone' },
          { key: 'phoneCamera', name: '拍照手机', kind: 'phone' },
          { key: 'phoneGaming', name: '游戏手机', kind: 'phone' },
        ],
      },
      {
        key: 'tablets',
        name: '平板电脑',
        kind: 'tablet',
        children: [
          { key: 'tabletOffice', name: '办公平板', kind: 'tablet' },
          { key: 'tabletStudy', name: '学习平板', kind: 'ereader' },
        ],
      },
    ],
  },
  {
    key: 'computers',
    name: '电脑办公',
    kind: 'laptop',
    children: [
      {
        key: 'laptops',
        name: '笔记本',
        kind: 'laptop',
        children: [
          { key: 'laptopThin', name: '轻薄本', kind: 'laptop' },
          { key: 'laptopGaming', name: '游戏本', kind: 'laptop' },
          { key: 'laptopBusiness', name: '商务本', kind: 'laptop' },
        ],
      },
      {
        key: 'peripherals',
        name: '电脑外设',
        kind: 'keyboard',
        children: [
          { key: 'keyboards', name: '键盘', kind: 'keyboard' },
          { key: 'mice', name: '鼠标', kind: 'mouse' },
          { key: 'monitors', name: '显示器', kind: 'monitor' },
          { key: 'gamepads', name: '游戏手柄', kind: 'gamepad' },
        ],
      },
      {
        key: 'network',
        name: '网络设备',
        kind: 'router',
        children: [{ key: 'routers', name: '路由器', kind: 'router' }],
      },
    ],
  },
  {
    key: 'audio',
    name: '影音娱乐',
    kind: 'headphones',
    children: [
      {
        key: 'earphones',
        name: '耳机',
        kind: 'headphones',
        children: [
          { key: 'earbudsTws', name: '真无线耳机', kind: 'earbuds' },
          { key: 'headphonesOver', name: '头戴式耳机', kind: 'headphones' },
          { key: 'earphonesSport', name: '运动耳机', kind: 'earbuds' },
        ],
      },
      {
        key: 'speakers',
        name: '音箱',
        kind: 'speaker',
        children: [
          { key: 'speakersBt', name: '蓝牙音箱', kind: 'speaker' },
          { key: 'speakersSmart', name: '智能音箱', kind: 'smartspeaker' },
        ],
      },
    ],
  },
  {
    key: 'imaging',
    name: '摄影摄像',
    kind: 'camera',
    children: [
      {
        key: 'cameras',
        name: '相机',
        kind: 'camera',
        children: [
          { key: 'mirrorless', name: '微单相机', kind: 'camera' },
          { key: 'actionCams', name: '运动相机', kind: 'actioncam' },
          { key: 'drones', name: '航拍无人机', kind: 'drone' },
        ],
      },
      {
        key: 'cameraGear',
        name: '摄影配件',
        kind: 'sdcard',
        children: [{ key: 'memoryCards', name: '存储卡', kind: 'sdcard' }],
      },
    ],
  },
  {
    key: 'wearables',
    name: '智能穿戴',
    kind: 'watch',
    children: [
      {
        key: 'watches',
        name: '智能手表',
        kind: 'watch',
        children: [
          { key: 'watchSport', name: '运动手表', kind: 'watch' },
          { key: 'watchKids', name: '儿童手表', kind: 'watch' },
        ],
      },
      {
        key: 'bands',
        name: '智能手环',
        kind: 'band',
        children: [{ key: 'bandFitness', name: '运动手环', kind: 'band' }],
      },
    ],
  },
  {
    key: 'accessories',
    name: '数码配件',
    kind: 'charger',
    children: [
      {
        key: 'power',
        name: '充电设备',
        kind: 'charger',
        children: [
          { key: 'chargers', name: '充电器', kind: 'charger' },
          { key: 'powerBanks', name: '移动电源', kind: 'powerbank' },
          { key: 'cables', name: '数据线', kind: 'cable' },
        ],
      },
      {
        key: 'phoneAccessories',
        name: '手机配件',
        kind: 'case',
        children: [{ key: 'cases', name: '手机壳', kind: 'case' }],
      },
    ],
  },
];

/**
 * Colours here are free hex strings, not `ColourName` values, so a brand can have a shade that
 * `colourNames` lacks.
 */
export interface BrandDef {
  key: string;
  name: string;
  latin: string;
  colour: string;
  desc: string;
}

/**
 * Four of these brands, 澜图, 星曜, 光迹 and 方寸, also have a store in `suppliers` with the same colour.
 * The value is written out in both lists, so changing one leaves the other as it was.
 */
export const brands: BrandDef[] = [
  {
    key: 'lantu',
    name: '澜图',
    latin: 'Lantu',
    colour: '#2f6fd6',
    desc: '专注影像与通信的智能终端品牌',
  },
  { key: 'xingyao', name: '星曜', latin: 'Xingyao', colour: '#7a4fd1', desc: '旗舰手机与平板' },
  { key: 'qinghe', name: '青禾', latin: 'Qinghe', colour: '#2f9e6e', desc: '健康运动穿戴设备' },
  { key: 'lingyue', name: '凌越', latin: 'Lingyue', colour: '#d6343f', desc: '电竞游戏装备' },
  { key: 'yunqi', name: '云栖', latin: 'Yunqi', colour: '#1f9fb4', desc: '智能家居与网络设备' },
  { key: 'moshi', name: '墨石', latin: 'Moshi', colour: '#3a3d42', desc: '键盘鼠标与桌面外设' },
  { key: 'tuoye', name: '拓野', latin: 'Tuoye', colour: '#f07b22', desc: '运动相机与航拍' },
  { key: 'tinglan', name: '听澜', latin: 'Tinglan', colour: '#1b5e8c', desc: '耳机与音箱' },
  { key: 'guangji', name: '光迹', latin: 'Guangji', colour: '#b0892f', desc: '专业影像器材' },
  { key: 'zhufeng', name: '逐风', latin: 'Zhufeng', colour: '#e2513b', desc: '运动耳机与户外手表' },
  { key: 'fangcun', name: '方寸', latin: 'Fangcun', colour: '#4b8f3a', desc: '充电与手机配件' },
  { key: 'zhixing', name: '知行', latin: 'Zhixing', colour: '#455a9e', desc: '办公电脑与阅读设备' },
];

export interface SupplierDef {
  /**
   * Carries the suffix 'Store' in `suppliers`, which keeps 'lantuStore' apart from the brand key
   * 'lantu'.
   */
  key: string;
  /**
   * The full name, which `seedDemoCart` compares exactly with its activities' `store`.
   */
  shopname: string;
  /**
   * Equals the `name` of the matching brand in each entry of `suppliers`.
   */
  shortName: string;
  colour: string;
  /**
   * Several search terms in one string, separated by spaces.
   */
  keywords: string;
  /**
   * Text rather than a number, so the leading zero and the hyphens survive.
   */
  phone: string;
  address: string;
  desc: string;
}

/**
 * Renaming 光迹影像工坊 or 星曜数码专营店 needs the same change in DEMO_ACTIVITIES, or `seedDemoCart` throws
 * when it looks the store up. The shop's own goods need no entry here: activities without a
 * `store` get supplier id 0 there.
 */
export const suppliers: SupplierDef[] = [
  {
    key: 'lantuStore',
    shopname: '澜图官方旗舰店',
    shortName: '澜图',
    colour: '#2f6fd6',
    keywords: '手机 平板 笔记本 官方正品',
    phone: '0571-8826-6601',
    address: '浙江省杭州市滨江区江南大道 588 号',
    desc: '澜图品牌官方直营，全系产品全国联保。',
  },
  {
    key: 'xingyaoStore',
    shopname: '星曜数码专营店',
    shortName: '星曜',
    colour: '#7a4fd1',
    keywords: '星曜手机 平板 配件',
    phone: '021-6055-2302',
    address: '上海市徐汇区漕溪北路 88 号',
    desc: '星曜授权专营，顺丰包邮，七天无理由退换。',
  },
  {
    key: 'guangjiStore',
    shopname: '光迹影像工坊',
    shortName: '光迹',
    colour: '#b0892f',
    keywords: '微单 镜头 存储卡 摄影',
    phone: '025-8321-7703',
    address: '江苏省南京市玄武区珠江路 435 号',
    desc: '影像器材一站购，提供免费试拍与清洁保养。',
  },
  {
    key: 'fangcunStore',
    shopname: '方寸配件优选店',
    shortName: '方寸',
    colour: '#4b8f3a',
    keywords: '充电器 移动电源 数据线 手机壳',
    phone: '0755-2663-4404',
    address: '广东省深圳市福田区华强北路 1019 号',
    desc: '数码配件源头好货，闪电发货。',
  },
];
