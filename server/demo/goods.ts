// The demo goods, one line each, and their promotions.
import { deviceKinds } from './drawings/devices.js';
import type { DeviceKind } from './drawings/devices.js';

/**
 * One parsed line of the table below. Optional fields are absent, not undefined or "-", when their
 * column is empty. Promotions refer to goods by key, so a key used there has to stay in the table.
 * The flags can be combined in either order ("hn" and "nb" both occur), so test for a letter
 * instead of comparing the whole string.
 */
export interface GoodsDef {
  /** For references from ads, promotions and menus. */
  key?: string;
  /**
   * The goods detail seeding looks goods up by their exact name and throws when one is not found,
   * so a name changed here has to be changed in its lists too.
   */
  name: string;
  /**
   * A key such as "phone5g", not a title to show. The parser only checks that it is filled in, not
   * that such a category exists.
   */
  category: string;
  brand: string;
  /** A store key; none for goods the shop sells itself. */
  supplier?: string;
  /**
   * The parser checks this against the list of device kinds, since it selects the drawing.
   */
  kind: DeviceKind;
  /**
   * In yuan, not cents. A promotion's share is taken from this price: 0.9 of 4999 for x60pro is
   * 4499.10, which is below the silver member price of 4599 that the detail seeding adds.
   */
  price: number;
  /**
   * The higher price for comparison, also in yuan. Each line of the table has it above the price,
   * but the parser does not enforce that.
   */
  market: number;
  /** n = new, h = hot, b = best. */
  flags: string;
  /**
   * Required, and it can't contain "|", because the parser would take the rest for the extras
   * column.
   */
  brief: string;
  /** Fixed parameters known from the name. */
  facts?: Readonly<Record<string, string>>;
  /** Every combination out of stock, for the out-of-stock paths. */
  soldOut?: true;
}

// key | name | category | brand | store | kind | price | market price | flags | brief | extras
// "-" leaves a column empty; extras are "name=value" parameters and "soldOut", joined by "; ".
const table = `
x60pro | 澜图 X60 Pro 5G手机 | phone5g | lantu | lantuStore | phone | 4999 | 5499 | hb | 潜望长焦影像旗舰，2K 护眼屏
- | 澜图 X60 5G手机 | phone5g | lantu | lantuStore | phone | 3999 | 4299 | n | 轻薄机身，5000mAh 大电池
s12ultra | 星曜 S12 Ultra 5G手机 | phone5g | xingyao | xingyaoStore | phone | 6499 | 6999 | hb | 1 亿像素主摄，卫星通信
- | 星曜 S12 5G手机 | phone5g | xingyao | xingyaoStore | phone | 3299 | 3599 | n | 天枢 8s 芯片，120Hz 高刷
- | 澜图 Note 9 5G手机 | phone5g | lantu | - | phone | 1899 | 2199 | h | 千元 5G，三天一充
- | 星曜 S12 影像版 拍照手机 | phoneCamera | xingyao | xingyaoStore | phone | 5299 | 5799 | b | 一英寸大底，专业人像
- | 澜图 X60 Pro+ 影像旗舰 | phoneCamera | lantu | lantuStore | phone | 5999 | 6599 | nb | 双潜望长焦，夜景更清晰
- | 光迹 P7 影像手机 | phoneCamera | guangji | guangjiStore | phone | 4599 | 4999 | n | 光迹色彩调校，胶片滤镜
g5 | 凌越 G5 电竞游戏手机 | phoneGaming | lingyue | - | phone | 3999 | 4499 | h | 肩键加风冷，满帧畅玩
- | 凌越 G5 Pro 电竞游戏手机 | phoneGaming | lingyue | - | phone | 4899 | 5299 | n | 165Hz 电竞屏，双芯加速
pad11 | 澜图 Pad 11 平板电脑 | tabletOffice | lantu | lantuStore | tablet | 2299 | 2599 | h | 2.8K 高刷大屏，学习娱乐两相宜
- | 澜图 Pad 13 Pro 办公平板 | tabletOffice | lantu | lantuStore | tablet | 3999 | 4399 | n | 13 英寸大屏，配键盘秒变电脑
- | 星曜 Tab S9 平板电脑 | tabletOffice | xingyao | xingyaoStore | tablet | 3499 | 3899 | - | 四扬声器，影音旗舰
- | 知行 Pad Air 学习平板 | tabletStudy | zhixing | - | tablet | 1699 | 1999 | b | 护眼类纸屏，海量课程
- | 知行 墨水屏阅读器 10.3英寸 | tabletStudy | zhixing | - | ereader | 1999 | 2299 | n | 手写笔记，长时间阅读不累眼
book14 | 澜图 Book 14 轻薄笔记本 | laptopThin | lantu | lantuStore | laptop | 4999 | 5499 | h | 1.2kg 金属机身，2.8K OLED
- | 澜图 Book 16 Pro 笔记本 | laptopThin | lantu | lantuStore | laptop | 6999 | 7699 | n | 16 英寸高色域屏，创作利器
- | 知行 Air 13 轻薄本 | laptopThin | zhixing | - | laptop | 3999 | 4399 | b | 全天续航，随身办公
- | 凌越 刃 16 游戏本 | laptopGaming | lingyue | - | laptop | 8999 | 9999 | h | 满血独显，240Hz 电竞屏
- | 凌越 刃 15 游戏本 | laptopGaming | lingyue | - | laptop | 6499 | 6999 | - | 性能释放 140W，键盘 RGB | soldOut
- | 知行 Pro 14 商务笔记本 | laptopBusiness | zhixing | - | laptop | 5299 | 5799 | b | 指纹识别，军规品质
- | 澜图 Book 13 商务版 | laptopBusiness | lantu | lantuStore | laptop | 5999 | 6399 | - | 多屏协同，商务安全芯片
- | 墨石 K3 三模机械键盘 | keyboards | moshi | - | keyboard | 399 | 499 | h | 热插拔轴座，三模连接
- | 墨石 K1 静音办公键盘 | keyboards | moshi | - | keyboard | 159 | 199 | - | 静音按键，剪刀脚手感
- | 墨石 M5 无线鼠标 | mice | moshi | - | mouse | 129 | 169 | h | 人体工学，静音微动
- | 凌越 V7 电竞鼠标 | mice | lingyue | - | mouse | 299 | 369 | n | 26000 DPI，轻量化 58g
- | 知行 27英寸 4K 显示器 | monitors | zhixing | - | monitor | 1999 | 2399 | b | 98% DCI-P3，Type-C 一线连
- | 凌越 27英寸 2K 165Hz 电竞显示器 | monitors | lingyue | - | monitor | 1599 | 1899 | h | 1ms 响应，HDR400
- | 凌越 GX 无线游戏手柄 | gamepads | lingyue | - | gamepad | 259 | 299 | h | 霍尔摇杆，多平台连接
- | 云栖 AX3000 WiFi6 路由器 | routers | yunqi | - | router | 299 | 359 | h | 千兆网口，信号穿墙强
- | 云栖 BE7000 WiFi7 路由器 | routers | yunqi | - | router | 799 | 899 | n | 2.5G 网口，全屋高速
- | 云栖 Mesh 全屋路由套装 | routers | yunqi | - | router | 999 | 1199 | b | 两只装，大户型无缝漫游
budsPro | 听澜 Buds Pro 2 降噪真无线耳机 | earbudsTws | tinglan | - | earbuds | 699 | 799 | hn | 深度降噪，空间音频
- | 听澜 Buds Lite 真无线耳机 | earbudsTws | tinglan | - | earbuds | 199 | 249 | h | 轻巧舒适，续航 30 小时
- | 澜图 Pods 5 降噪耳机 | earbudsTws | lantu | lantuStore | earbuds | 899 | 999 | n | 无损音质，双设备连接
- | 听澜 Studio 头戴式降噪耳机 | headphonesOver | tinglan | - | headphones | 1299 | 1499 | b | 40mm 动圈单元，续航 60 小时
- | 凌越 H9 电竞头戴耳机 | headphonesOver | lingyue | - | headphones | 399 | 499 | - | 7.1 环绕声，听声辨位
- | 逐风 Run 挂耳式运动耳机 | earphonesSport | zhufeng | - | earbuds | 299 | 349 | h | 跑步不掉，IPX5 防汗
- | 逐风 Air 骨传导耳机 | earphonesSport | zhufeng | - | headphones | 499 | 599 | n | 开放双耳，游泳可戴
- | 听澜 Boom 便携蓝牙音箱 | speakersBt | tinglan | - | speaker | 399 | 459 | h | IP67 防水，户外派对
- | 听澜 Party 派对蓝牙音箱 | speakersBt | tinglan | - | speaker | 999 | 1199 | - | 160W 大功率，灯光随乐动
- | 云栖 小云 智能音箱 | speakersSmart | yunqi | - | smartspeaker | 199 | 249 | n | 语音控制全屋家电
- | 云栖 小云 Pro 带屏智能音箱 | speakersSmart | yunqi | - | smartspeaker | 499 | 599 | b | 8 英寸屏，视频通话
z50 | 光迹 Z50 微单相机 | mirrorless | guangji | guangjiStore | camera | 5999 | 6499 | b | 2610 万像素，五轴防抖
- | 光迹 Z30 Vlog 微单相机 | mirrorless | guangji | guangjiStore | camera | 3999 | 4399 | n | 翻转屏，一键美颜直播
- | 光迹 Z80 全画幅微单 | mirrorless | guangji | guangjiStore | camera | 13999 | 14999 | - | 4500 万像素全画幅，8K 视频 | soldOut
- | 拓野 Go 5 运动相机 | actionCams | tuoye | - | actioncam | 2499 | 2799 | h | 5.3K 超清，10 米裸机防水
- | 拓野 Go Mini 拇指相机 | actionCams | tuoye | - | actioncam | 1299 | 1499 | n | 仅重 39g，第一视角记录
- | 拓野 Sky 3 航拍无人机 | drones | tuoye | - | drone | 3999 | 4599 | b | 全向避障，46 分钟长航时
- | 拓野 Sky Mini 迷你无人机 | drones | tuoye | - | drone | 1999 | 2299 | h | 249g 轻巧，新手友好
- | 光迹 V30 高速存储卡 | memoryCards | guangji | guangjiStore | sdcard | 129 | 159 | - | V30 视频级，4K 录制不掉帧
watch4 | 青禾 Watch 4 智能手表 | watchSport | qinghe | - | watch | 1299 | 1499 | hn | 血氧心率监测，14 天续航
- | 青禾 Watch 4 Pro 钛金属版 | watchSport | qinghe | - | watch | 2299 | 2599 | b | 钛金属表壳，蓝宝石镜面
- | 澜图 Watch GT 运动手表 | watchSport | lantu | lantuStore | watch | 1499 | 1699 | - | 双频 GPS，百种运动模式
- | 逐风 Trek 户外运动手表 | watchSport | zhufeng | - | watch | 1799 | 1999 | n | 离线地图，气压海拔
- | 青禾 儿童电话手表 K2 | watchKids | qinghe | - | watch | 599 | 699 | h | 精准定位，视频通话
- | 青禾 Band 8 智能手环 | bandFitness | qinghe | - | band | 249 | 299 | h | 1.62 英寸大屏，睡眠监测
- | 逐风 Fit 3 运动手环 | bandFitness | zhufeng | - | band | 199 | 239 | n | 游泳识别，16 天续航
gan65 | 方寸 65W 氮化镓充电器 | chargers | fangcun | fangcunStore | charger | 129 | 169 | h | 小巧便携，笔记本手机都能充 | 输出功率=65W
- | 方寸 120W 多口快充充电器 | chargers | fangcun | fangcunStore | charger | 249 | 299 | n | 三口同充，智能分配功率 | 输出功率=120W
- | 方寸 20000mAh 快充移动电源 | powerBanks | fangcun | fangcunStore | powerbank | 159 | 199 | h | 22.5W 快充，可带上飞机 | 容量=20000mAh; 输出功率=22.5W
- | 澜图 10000mAh 磁吸无线充电宝 | powerBanks | lantu | lantuStore | powerbank | 199 | 249 | n | 磁吸即充，轻薄随行 | 容量=10000mAh; 输出功率=20W
- | 方寸 USB-C 编织快充数据线 | cables | fangcun | fangcunStore | cable | 39 | 59 | h | 100W 快充，耐弯折编织 | 输出功率=100W
- | 方寸 三合一快充数据线 | cables | fangcun | fangcunStore | cable | 49 | 69 | - | 一线三头，出门只带一根 | 输出功率=66W
- | 方寸 X60 Pro 液态硅胶手机壳 | cases | fangcun | fangcunStore | case | 59 | 79 | - | 亲肤手感，镜头全包 | 适用机型=澜图 X60 Pro
- | 方寸 S12 Ultra 磨砂防摔壳 | cases | fangcun | fangcunStore | case | 69 | 89 | n | 四角气囊，防摔防指纹 | 适用机型=星曜 S12 Ultra
`;

/**
 * Turns one table line into a goods definition, or throws with the whole line in the message, so
 * that a typing mistake is easy to find. Columns are recognised by position alone.
 */
function parse(line: string): GoodsDef {
  const cells = line.split('|').map((cell) => cell.trim());
  // The extras column may be left out altogether, so it defaults to an empty string and the
  // splitting below needs no check for undefined. Every other column has to be present to keep the
  // later ones in place.
  const [key, name, category, brand, store, kind, price, market, flags, brief, extras = ''] = cells;
  // Key and store are not tested, because an empty cell there means the same as "-". Flags are
  // tested, so goods without flags need an explicit "-", which counts as filled here and becomes
  // an empty string in the result.
  if (!name || !category || !brand || !kind || !price || !market || !flags || !brief) {
    throw new Error(`Incomplete goods line: ${line}`);
  }
  // The list is widened to plain strings so that any cell can be looked up in it. This check is
  // what justifies the cast to DeviceKind in the returned object.
  if (!(deviceKinds as readonly string[]).includes(kind)) throw new Error(`Unknown kind: ${line}`);
  // Only items with "=" become parameters, which leaves out "soldOut". For example, "容量=20000mAh;
  // 输出功率=22.5W" gives two pairs, one for each name. A value can't contain a further "=" or a ";",
  // since both are separators, and if a name is repeated the last value wins.
  const facts = extras
    .split(';')
    .map((item) => item.trim())
    .filter((item) => item.includes('='))
    .map((item) => item.split('=').map((part) => part.trim()) as [string, string]);
  // The conditional spreads leave a property out entirely when it has no value. The line for 凌越 刃
  // 15 has "-" for key, store and flags and "soldOut" as its extra, so it yields no key, supplier
  // or facts, an empty flags string and soldOut set to true.
  return {
    ...(key && key !== '-' ? { key } : {}),
    name,
    category,
    brand,
    ...(store && store !== '-' ? { supplier: store } : {}),
    kind: kind as DeviceKind,
    price: Number(price),
    market: Number(market),
    flags: flags === '-' ? '' : flags,
    brief,
    ...(facts.length > 0 ? { facts: Object.fromEntries(facts) } : {}),
    ...(extras.split(';').some((item) => item.trim() === 'soldOut')
      ? { soldOut: true as const }
      : {}),
  };
}

/**
 * Parsing happens as the module loads, so one bad line stops whatever imports it. Trimming removes
 * the line breaks at both ends of the table, which would otherwise give empty lines that the
 * parser rejects; a blank line between goods is rejected too. The order of the table is kept, and
 * the ids quoted in the goods detail seeding match it: 澜图 Pad 11 is the eleventh line and has id
 * 11. Add new goods at the end, or those numbers shift.
 */
export const goods: GoodsDef[] = table.trim().split('\n').map(parse);

/** Promotions, in hours from the moment of seeding; the price is a share of the shop price. */
export const promotions: { goods: string; startHours: number; endHours: number; share: number }[] =
  [
    { goods: 'x60pro', startHours: -48, endHours: 5, share: 0.9 },
    { goods: 'budsPro', startHours: -24, endHours: 30, share: 0.8 },
    { goods: 'gan65', startHours: -72, endHours: 3 * 24 + 6, share: 0.77 },
    { goods: 'pad11', startHours: -12, endHours: 6 * 24, share: 0.88 },
    // Still to come: listed, with the regular price until they start.
    { goods: 'watch4', startHours: 24, endHours: 7 * 24, share: 0.85 },
    { goods: 'book14', startHours: 3 * 24, endHours: 10 * 24, share: 0.92 },
    // Over: kept in the data, never listed.
    { goods: 'g5', startHours: -10 * 24, endHours: -24, share: 0.85 },
    { goods: 'z50', startHours: -5 * 24, endHours: -3, share: 0.9 },
  ];
