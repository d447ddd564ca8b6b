// Kinds of goods: the attribute type each belongs to, its colours, the second choice and its
// extra prices, and the fixed parameters it may have.
import type { DeviceKind } from './drawings/devices.js';
import type { ColourName } from './catalogue.js';

/** A choice the shopper makes besides the colour, with extra prices in yuan. */
export interface OptionDef {
  /**
   * Comes out as `optionName` in planGoods; a kind without an option gets null there.
   */
  name: string;
  /**
   * Order matters: planGoods keeps a prefix of 2 up to all of these, so the first two values are
   * on every goods of the kind and a later one only when the draw reaches it. With four values the
   * draw gives 2, 3 or 4, and the last appears only on a 4. The lists below open with a value at
   * 0, so the goods' base price is always on offer.
   */
  values: readonly (readonly [string, number])[];
}

/**
 * planGoods turns an entry into one goods with a generator seeded by that goods' index. The draws
 * run in a fixed sequence, so adding a colour, an option or a fact can also shift what is drawn
 * later, such as stock, sales, gallery and weight. Only goods of the edited kind change, since the
 * others have generators of their own.
 */
export interface KindDef {
  /**
   * Several kinds may share a type, as keyboard, mouse and gamepad do; their colours, facts and
   * weights still stay separate.
   */
  type: string;
  /** Colours the shopper chooses from; empty when the kind comes in one finish. */
  colours: readonly ColourName[];
  /** The finish of kinds without a colour choice. */
  finish?: string;
  /**
   * Left out when colour is the only choice. planGoods then counts the missing option as one:
   * three colours without an option make 3 × 1 = 3 stock entries, and a kind with neither colours
   * nor option has a single entry.
   */
  option?: OptionDef;
  /** Fixed parameters and the values a goods of this kind may have. */
  facts: Readonly<Record<string, readonly string[]>>;
  /**
   * Lightest and heaviest in grams, in that order. Both ends can be drawn: [2, 3] gives 2 or 3.
   */
  weight: readonly [number, number];
}

/**
 * Extras are measured from the first value and not from the one before: 12GB+512GB costs 700 more
 * than 8GB+256GB, thus 400 more than 12GB+256GB. A phone planned with three colours and two of
 * these values has 3 × 2 = 6 combinations to stock.
 */
const storagePhone: OptionDef = {
  name: '存储容量',
  values: [
    ['8GB+256GB', 0],
    ['12GB+256GB', 300],
    ['12GB+512GB', 700],
    ['16GB+1TB', 1500],
  ],
};

/**
 * Headphones and earbuds point at this same object, so an edit here changes both; the two speaker
 * kinds have lists of their own. The keys become the fact names, in this order. A goods definition
 * that gives its own value for a name overrides the draw for it, and names found only in the
 * definition follow after these.
 */
const audioFacts = {
  降噪: ['主动降噪 -48dB', '主动降噪 -42dB', '通话降噪'],
  续航时间: ['单次 8 小时', '总续航 36 小时', '约 24 小时', '约 30 小时'],
  蓝牙版本: ['蓝牙 5.3', '蓝牙 5.4'],
  防水等级: ['IPX4', 'IPX5', 'IP67'],
};

/**
 * The Record type makes the compiler demand an entry for every DeviceKind and refuse other keys.
 * Keep these rules when adding one: a fact's list must not be empty, because `pick` throws on an
 * empty list, and a kind with no colours should set `finish`, or its pictures fall back to a
 * default grey. Colours are drawn as 2 to 4 distinct ones in the order listed; a kind with a
 * single colour, like actioncam, simply gets that one, as `some` stops at the list's length.
 */
export const kinds: Record<DeviceKind, KindDef> = {
  phone: {
    type: '手机',
    colours: ['曜石黑', '星河银', '远峰蓝', '流光金', '丁香紫', '暗夜绿', '樱花粉'],
    option: storagePhone,
    facts: {
      屏幕尺寸: ['6.36英寸 OLED', '6.67英寸 OLED', '6.78英寸 LTPO', '6.82英寸 2K'],
      处理器: ['天枢 9 旗舰芯片', '天枢 8s 芯片', '星核 X3 芯片'],
      电池容量: ['4800mAh', '5000mAh', '5500mAh', '6000mAh'],
      后置摄像头: ['5000万像素 三摄', '5000万像素 + 潜望长焦', '1亿像素 主摄'],
      网络制式: ['5G 全网通'],
    },
    weight: [180, 230],
  },
  tablet: {
    type: '平板电脑',
    colours: ['深空灰', '星河银', '远峰蓝', '樱花粉'],
    option: {
      name: '存储容量',
      values: [
        ['8GB+128GB', 0],
        ['8GB+256GB', 300],
        ['12GB+512GB', 900],
      ],
    },
    facts: {
      屏幕尺寸: ['11英寸 2.8K', '12.4英寸 2.5K', '13英寸 3K'],
      处理器: ['天枢 8s 芯片', '星核 T2 芯片'],
      电池容量: ['8600mAh', '10000mAh'],
    },
    weight: [480, 620],
  },
  ereader: {
    type: '平板电脑',
    colours: ['石墨灰', '冰川白'],
    option: {
      name: '存储容量',
      values: [
        ['4GB+64GB', 0],
        ['4GB+128GB', 200],
      ],
    },
    facts: { 屏幕尺寸: ['10.3英寸 墨水屏', '7.8英寸 墨水屏'], 电池容量: ['3700mAh', '4000mAh'] },
    weight: [300, 420],
  },
  laptop: {
    type: '笔记本电脑',
    colours: ['深空灰', '星河银', '远峰蓝'],
    option: {
      name: '配置',
      values: [
        ['16GB+512GB', 0],
        ['16GB+1TB', 500],
        ['32GB+1TB', 1500],
      ],
    },
    facts: {
      屏幕尺寸: ['13.3英寸 2.5K', '14英寸 2.8K OLED', '16英寸 2.5K 165Hz'],
      处理器: ['星核 L7 处理器', '星核 L9 处理器', '锐芯 R7 处理器'],
      显卡: ['集成显卡', '独立显卡 8GB'],
      重量: ['约 1.2kg', '约 1.4kg', '约 2.3kg'],
    },
    weight: [1200, 2400],
  },
  monitor: {
    finish: '#2b2e33',
    type: '显示器',
    colours: [],
    facts: {
      屏幕尺寸: ['27英寸'],
      分辨率: ['3840×2160', '2560×1440'],
      刷新率: ['60Hz', '165Hz'],
      面板类型: ['IPS', 'Fast IPS'],
    },
    weight: [4200, 6000],
  },
  keyboard: {
    type: '电脑外设',
    colours: ['石墨灰', '冰川白', '薄荷绿'],
    option: {
      name: '轴体',
      values: [
        ['红轴', 0],
        ['茶轴', 0],
        ['青轴', 20],
      ],
    },
    facts: {
      连接方式: ['蓝牙 + 2.4G + 有线', '有线 USB-C'],
      续航时间: ['约 60 天', '约 200 小时'],
    },
    weight: [600, 950],
  },
  mouse: {
    type: '电脑外设',
    colours: ['石墨灰', '冰川白', '樱花粉'],
    facts: {
      连接方式: ['蓝牙 + 2.4G', '2.4G 无线', '有线 USB-C'],
      续航时间: ['约 70 天', '约 120 小时'],
    },
    weight: [60, 110],
  },
  gamepad: {
    type: '电脑外设',
    colours: ['曜石黑', '冰川白', '烈焰红'],
    facts: { 连接方式: ['蓝牙 + 2.4G + 有线'], 续航时间: ['约 30 小时', '约 40 小时'] },
    weight: [220, 280],
  },
  router: {
    finish: '#eef1f3',
    type: '网络设备',
    colours: [],
    facts: {
      无线速率: ['AX3000', 'AX6000', 'BE7000'],
      网口数量: ['4 个千兆网口', '3 个 2.5G 网口'],
      覆盖面积: ['约 120㎡', '约 200㎡'],
    },
    weight: [400, 900],
  },
  headphones: {
    type: '耳机音箱',
    colours: ['曜石黑', '晨雾白', '远峰蓝'],
    facts: audioFacts,
    weight: [240, 320],
  },
  earbuds: {
    type: '耳机音箱',
    colours: ['晨雾白', '曜石黑', '薄荷绿', '丁香紫'],
    facts: audioFacts,
    weight: [40, 60],
  },
  speaker: {
    type: '耳机音箱',
    colours: ['曜石黑', '湖水青', '珊瑚橙', '丁香紫'],
    facts: {
      续航时间: ['约 12 小时', '约 24 小时'],
      蓝牙版本: ['蓝牙 5.3'],
      防水等级: ['IP67', 'IPX5'],
    },
    weight: [540, 2200],
  },
  smartspeaker: {
    finish: '#d9dde1',
    type: '耳机音箱',
    colours: [],
    facts: { 蓝牙版本: ['蓝牙 5.2'], 续航时间: ['插电使用'] },
    weight: [700, 1200],
  },
  watch: {
    type: '智能穿戴',
    colours: ['曜石黑', '星河银', '暗夜绿', '珊瑚橙'],
    option: {
      name: '表盘尺寸',
      values: [
        ['42mm', 0],
        ['46mm', 200],
      ],
    },
    facts: {
      屏幕: ['1.43英寸 AMOLED', '1.62英寸 AMOLED'],
      续航时间: ['典型 14 天', '典型 7 天', '典型 21 天'],
      防水等级: ['5ATM'],
    },
    weight: [30, 60],
  },
  band: {
    type: '智能穿戴',
    colours: ['曜石黑', '薄荷绿', '樱花粉', '远峰蓝'],
    facts: {
      屏幕: ['1.62英寸 AMOLED', '1.47英寸 AMOLED'],
      续航时间: ['典型 14 天', '典型 16 天'],
      防水等级: ['5ATM'],
    },
    weight: [20, 30],
  },
  camera: {
    type: '相机',
    colours: ['曜石黑', '星河银'],
    option: {
      name: '套装',
      values: [
        ['单机身', 0],
        ['标准镜头套装', 1200],
        ['双镜头套装', 2600],
      ],
    },
    facts: {
      有效像素: ['2420万', '2610万', '4500万'],
      视频规格: ['4K 60帧', '4K 120帧'],
      续航时间: ['约 420 张', '约 580 张'],
    },
    weight: [380, 720],
  },
  actioncam: {
    type: '相机',
    colours: ['曜石黑'],
    option: {
      name: '套装',
      values: [
        ['标准版', 0],
        ['续航套装', 300],
      ],
    },
    facts: { 有效像素: ['4800万'], 视频规格: ['5.3K 60帧', '4K 120帧'], 续航时间: ['约 150 分钟'] },
    weight: [40, 160],
  },
  drone: {
    type: '相机',
    colours: ['深空灰', '冰川白'],
    option: {
      name: '套装',
      values: [
        ['标准版', 0],
        ['畅飞套装', 1000],
      ],
    },
    facts: {
      有效像素: ['4800万'],
      视频规格: ['4K 60帧', '4K 100帧'],
      续航时间: ['约 34 分钟', '约 46 分钟'],
    },
    weight: [240, 900],
  },
  charger: {
    type: '充电配件',
    colours: ['冰川白', '曜石黑'],
    facts: { 接口: ['USB-C ×2 + USB-A', 'USB-C ×3'] },
    weight: [90, 220],
  },
  powerbank: {
    type: '充电配件',
    colours: ['冰川白', '曜石黑', '薄荷绿'],
    facts: { 接口: ['USB-C ×2 + USB-A', 'USB-C + 磁吸无线'] },
    weight: [180, 420],
  },
  cable: {
    type: '充电配件',
    colours: ['冰川白', '曜石黑'],
    option: {
      name: '长度',
      values: [
        ['1米', 0],
        ['1.5米', 10],
        ['2米', 20],
      ],
    },
    facts: { 接口: ['USB-C 转 USB-C', '三合一'] },
    weight: [30, 60],
  },
  case: {
    type: '手机配件',
    colours: ['曜石黑', '远峰蓝', '樱花粉', '薄荷绿'],
    facts: { 材质: ['液态硅胶', '磨砂 PC + TPU'] },
    weight: [30, 45],
  },
  sdcard: {
    finish: '#2b2e33',
    type: '手机配件',
    colours: [],
    option: {
      name: '容量',
      values: [
        ['128GB', 0],
        ['256GB', 90],
        ['512GB', 260],
      ],
    },
    facts: { 读取速度: ['最高 200MB/s', '最高 170MB/s'], 材质: ['防水防摔'] },
    weight: [2, 3],
  },
};
