// What shoppers write about each kind of goods. A comment is taken from the list of its goods'
// kind, so a laptop is never praised for its noise cancelling. Texts that fit any goods
// (delivery, packaging) are repeated in the lists where they sound natural.
import type { DeviceKind } from './drawings/devices.js';

/**
 * One review as the lists below hold it. The same object can stand in several lists, and commentOn
 * hands it out without copying, so treat it as read-only: a changed rank on a shared text would
 * show under every kind that uses it.
 */
export interface CommentText {
  /** Stars, 1 to 5. */
  rank: number;
  /**
   * Plain text, not HTML. Some entries hold angle brackets as ordinary characters, so the text has
   * to be escaped where it goes into markup.
   */
  text: string;
}

const delivery: CommentText = { rank: 5, text: '物流很快，第二天就到了，包装完好。' };
const waiting: CommentText = { rank: 4, text: '刚收到，还没用几天，等用一段时间再来评价。' };
/**
 * Reaches charger, powerbank and cable through the charging list as well as the lists that name
 * it, so a change of wording has to suit all of them.
 */
const dented: CommentText = { rank: 3, text: '包装有点压痕，东西没问题，希望客服回复再快一点。' };

/**
 * Headphones use this array as it is, while earbuds put two texts of their own in front of it,
 * which makes six. Keep the wording true of both.
 */
const audio: readonly CommentText[] = [
  { rank: 5, text: '音质很干净，低音不轰头，人声清楚。' },
  { rank: 4, text: '佩戴舒适，戴一下午耳朵也不疼。' },
  { rank: 5, text: '连手机秒连，切换设备也方便。' },
  delivery,
];

/**
 * Watch and band share this one array, so each line must fit both.
 */
const wearable: readonly CommentText[] = [
  { rank: 5, text: '睡眠和心率监测挺准的，跑步记录也详细。' },
  { rank: 4, text: '表带贴合，洗澡戴着也没事，就是充电口有点松。' },
  { rank: 5, text: '续航真的能用十几天，消息提醒很及时。' },
  waiting,
];

/**
 * The order matters here: cable takes this list from index 2 on, which is the repurchase text and
 * dented. The two texts before them speak of charging speed and heat; a new entry put in front
 * would push the heat text into the cable list.
 */
const charging: readonly CommentText[] = [
  { rank: 5, text: '充电很快，半小时手机就到百分之六十多。' },
  { rank: 4, text: '做工扎实，发热控制得不错，出差带着方便。' },
  { rank: 5, text: '第二次回购了，家里公司各放一个 <很好用>。' },
  dented,
];

/**
 * The Record type makes the compiler ask for a list for each DeviceKind, but it does not ask that
 * the list has entries. Order counts too: inserting a text moves the later ones to other
 * positions.
 */
export const commentsByKind: Record<DeviceKind, readonly CommentText[]> = {
  phone: [
    { rank: 5, text: '长焦拍月亮真的清楚，夜景也不错。' },
    { rank: 4, text: '系统流畅，就是机身稍微有点重。' },
    { rank: 5, text: '屏幕看久了眼睛不累，续航一天半没问题。' },
    { rank: 3, text: '手机不错，快递包装可以再结实一点。' },
    { rank: 5, text: '送给爸妈的，字体调大之后用着很方便。' },
    { rank: 4, text: '第二台了，给老婆也买了一台，颜色很好看。' },
    { rank: 5, text: '促销价入手，很划算 <推荐>！' },
    waiting,
    { rank: 5, text: '屏幕素质很好，拍照清晰，物流第二天就到了，好评！' },
    { rank: 4, text: '玩游戏一小时温度还行，充电速度比旧手机快多了。' },
  ],
  tablet: [
    { rank: 5, text: '屏幕大又清楚，孩子上网课、我追剧都合适。' },
    { rank: 4, text: '配上键盘能凑合办公，分屏很好用，就是键盘要另买。' },
    { rank: 5, text: '四个扬声器声音很足，看电影效果好。' },
    delivery,
  ],
  ereader: [
    { rank: 5, text: '墨水屏看书一晚上眼睛也不累，翻页很快。' },
    { rank: 4, text: '手写笔记很顺，开会记录方便，就是漫画显示偏灰。' },
    { rank: 5, text: '续航很久，一周充一次电。' },
    waiting,
  ],
  laptop: [
    { rank: 5, text: '机身很轻，每天背着上班不累，屏幕显示细腻。' },
    { rank: 4, text: '续航比预期强，键盘手感不错，就是充电器有点重。' },
    { rank: 5, text: '开机快，剪视频也不卡，风扇声音不大。' },
    { rank: 4, text: '接口够用，外接显示器直接一根线搞定。' },
    dented,
  ],
  monitor: [
    { rank: 5, text: '色彩很正，修图用着放心，没有坏点。' },
    { rank: 4, text: '底座能升降旋转，一根 Type-C 连笔记本很省事。' },
    { rank: 5, text: '高刷打游戏很顺滑，拖影明显少了。' },
    delivery,
  ],
  keyboard: [
    { rank: 5, text: '打字手感很好，三模切换方便，声音也不吵。' },
    { rank: 4, text: '键帽质感不错，灯效好看，就是有点重。' },
    dented,
    { rank: 5, text: '办公室用很安静，同事都问链接。' },
  ],
  mouse: [
    { rank: 5, text: '握感舒服，手大也不累，点击很安静。' },
    { rank: 4, text: '很轻，游戏里定位准，侧键位置稍微靠后。' },
    { rank: 5, text: '无线连接稳定，一节电池用了好久。' },
    delivery,
  ],
  gamepad: [
    { rank: 5, text: '摇杆很跟手，电脑和手机都能连，震动也给力。' },
    { rank: 4, text: '握着手感好，就是扳机键行程有点长。' },
    { rank: 5, text: '续航挺久，周末玩两天没充电。' },
    waiting,
  ],
  router: [
    { rank: 5, text: '第二次回购了，送给家人用，操作简单 <很好用>。' },
    { rank: 5, text: '信号穿墙比原来的路由器强多了，卧室也满格。' },
    { rank: 4, text: '手机扫码就能设置，就是个头比想象的大。' },
    delivery,
  ],
  headphones: audio,
  earbuds: [
    { rank: 5, text: '降噪效果明显，地铁上也很安静，佩戴舒适。' },
    { rank: 4, text: '耳机盒小巧，放口袋没负担，通话对方听得清楚。' },
    ...audio,
  ],
  speaker: [
    { rank: 5, text: '声音很大，露营的时候大家都说效果好。' },
    { rank: 4, text: '防水是真的，泳池边溅上水也没事，就是有点沉。' },
    { rank: 5, text: '两台串联放音乐，客厅效果很足。' },
    delivery,
  ],
  smartspeaker: [
    { rank: 5, text: '语音识别挺准，开灯关空调一句话就行。' },
    { rank: 4, text: '老人也会用，就是音乐会员要另外开。' },
    { rank: 5, text: '带屏幕能视频通话，家里老人很喜欢。' },
    waiting,
  ],
  watch: wearable,
  band: wearable,
  camera: [
    { rank: 5, text: '对焦又快又准，拍孩子跑来跑去也不糊。' },
    { rank: 4, text: '直出色彩好看，就是电池要多备一块。' },
    { rank: 5, text: '机身不重，旅行挂一天也不累，防抖效果好。' },
    dented,
  ],
  actioncam: [
    { rank: 5, text: '骑车拍的视频很稳，防抖厉害。' },
    { rank: 4, text: '下水拍了一次，画面清楚，就是冬天掉电快。' },
    { rank: 5, text: '很小很轻，夹在衣服上第一视角很有意思。' },
    delivery,
  ],
  drone: [
    { rank: 5, text: '新手也能飞，避障很灵，拍出来的风景很震撼。' },
    { rank: 4, text: '续航够拍好几个镜头，就是风大时有点飘。' },
    { rank: 5, text: '折起来很小，放背包里就能带出门。' },
    waiting,
  ],
  charger: charging,
  powerbank: charging,
  cable: [
    { rank: 5, text: '编织线很结实，拉扯也不怕，快充正常。' },
    { rank: 4, text: '长度合适，床头充电刚好，就是线有点硬。' },
    ...charging.slice(2),
  ],
  case: [
    { rank: 5, text: '手感细腻，不沾指纹，开孔很准。' },
    { rank: 4, text: '摔了一次手机没事，就是用久了边缘有点发黄。' },
    { rank: 5, text: '颜色和图片一样好看，装上不显厚。' },
    delivery,
  ],
  sdcard: [
    { rank: 5, text: '相机录 4K 没掉过帧，读卡也快。' },
    { rank: 4, text: '测速和标的差不多，价格合适。' },
    dented,
    delivery,
  ],
};

/** The comment at `position` of the list for `kind`, counting round the list. */
export function commentOn(kind: DeviceKind, position: number): CommentText {
  const list = commentsByKind[kind];
  // The remainder wraps the position. In the ten phone texts, position 12 gives index 2; in a list
  // of four it gives index 0. The same kind and position give the same text each time.
  const comment = list[position % list.length];
  // An empty list ends here, since a remainder by 0 is NaN and finds nothing. So does a negative
  // position: -1 % 4 stays -1.
  if (!comment) throw new Error(`No comments written for ${kind}`);
  return comment;
}
