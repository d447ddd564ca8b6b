// The shop's content as the staff run it: articles (notices, help, the about and agreement
// texts) and the home's pictures with where they lead.
import * as v from 'valibot';
import { adminContract, noFields } from './contract.js';
import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE } from './goods.js';
import { rowId } from './fields.js';

export const ARTICLE_TITLE_MAX = 120;
/**
 * Enough for a long help text with its markup; in Chinese (three bytes a character) it still
 * fits the back office's request limit, so the refusal names the text.
 */
export const ARTICLE_CONTENT_MAX = 20_000;

export const articleRowSchema = v.object({
  id: v.number(),
  categoryId: v.number(),
  categoryName: v.string(),
  title: v.string(),
  open: v.boolean(),
  sortOrder: v.number(),
  addTime: v.number(),
  version: v.number(),
});
export type ArticleRow = v.InferOutput<typeof articleRowSchema>;

const categorySchema = v.object({ id: v.number(), name: v.string() });

export const articleListContract = adminContract({
  method: 'GET',
  path: '/articles',
  request: noFields,
  reply: v.object({ articles: v.array(articleRowSchema), categories: v.array(categorySchema) }),
});

const articleSchema = v.object({ ...articleRowSchema.entries, content: v.string() });
export type Article = v.InferOutput<typeof articleSchema>;

export const articleReadContract = adminContract({
  method: 'GET',
  path: '/articles/:id',
  request: v.object({ id: rowId }),
  reply: v.object({ article: articleSchema }),
});

const sortOrder = v.pipe(
  v.number('排序须为0到9999的整数'),
  v.integer('排序须为0到9999的整数'),
  v.minValue(0, '排序须为0到9999的整数'),
  v.maxValue(9999, '排序须为0到9999的整数'),
);

/** The version the form was read at: a save over another's is refused. */
const version = v.pipe(v.number('请求格式不正确'), v.integer('请求格式不正确'));

const articleFields = {
  categoryId: v.pipe(v.number('请选择分类'), v.integer('请选择分类'), v.minValue(1, '请选择分类')),
  title: v.pipe(
    v.string('请输入标题'),
    v.trim(),
    v.minLength(1, '请输入标题'),
    v.maxLength(ARTICLE_TITLE_MAX, `标题不能超过${ARTICLE_TITLE_MAX}个字`),
  ),
  content: v.pipe(v.string('请输入内容'), v.maxLength(ARTICLE_CONTENT_MAX, '内容过长，请分成几篇')),
  open: v.boolean('请求格式不正确'),
  sortOrder,
};

export const articleAddContract = adminContract({
  method: 'POST',
  path: '/articles',
  request: v.object(articleFields),
  reply: v.object({ article: articleSchema }),
});

export const articleSaveContract = adminContract({
  method: 'POST',
  path: '/articles/:id',
  request: v.object({ id: rowId, version, ...articleFields }),
  reply: v.object({ article: articleSchema }),
});

/** What the sanitizer keeps of a text, for the editor's preview; nothing is stored. */
export const articlePreviewContract = adminContract({
  method: 'POST',
  path: '/articles/preview',
  request: v.object({ content: articleFields.content }),
  reply: v.object({ content: v.string() }),
});

export const articlePictureContract = adminContract({
  method: 'POST',
  path: '/articles/pictures',
  upload: { maxBytes: MAX_PICTURE_BYTES, tooLarge: PICTURE_TOO_LARGE },
  request: v.object({ file: v.instance(Uint8Array, '请选择图片') }),
  reply: v.object({ src: v.string() }),
});

export const AD_POSITIONS = ['banner', 'adList1', 'adList2'] as const;
export const AD_POSITION_LABELS: Readonly<Record<(typeof AD_POSITIONS)[number], string>> = {
  banner: '首页轮播',
  adList1: '广告位一',
  adList2: '广告位二',
};
export const LINK_KINDS = ['none', 'goods', 'category', 'article', 'brand', 'address'] as const;
export type LinkKind = (typeof LINK_KINDS)[number];
export const LINK_LABELS: Readonly<Record<LinkKind, string>> = {
  none: '不跳转',
  goods: '商品',
  category: '分类',
  article: '文章',
  brand: '品牌',
  address: '网址',
};

export const adRowSchema = v.object({
  id: v.number(),
  position: v.picklist(AD_POSITIONS),
  name: v.string(),
  /** The path under the web root the app shows. */
  picture: v.string(),
  linkKind: v.picklist(LINK_KINDS),
  linkTarget: v.string(),
  sortOrder: v.number(),
  enabled: v.boolean(),
  startTime: v.nullable(v.number()),
  endTime: v.nullable(v.number()),
  version: v.number(),
});
export type AdRow = v.InferOutput<typeof adRowSchema>;

export const adListContract = adminContract({
  method: 'GET',
  path: '/ads',
  request: noFields,
  reply: v.object({ ads: v.array(adRowSchema) }),
});

const time = v.nullable(
  v.pipe(v.number('时间格式不正确'), v.integer('时间格式不正确'), v.minValue(0, '时间格式不正确')),
);

const adFields = {
  position: v.picklist(AD_POSITIONS, '请选择位置'),
  name: v.pipe(
    v.string('请输入名称'),
    v.trim(),
    v.minLength(1, '请输入名称'),
    v.maxLength(60, '名称不能超过60个字'),
  ),
  linkKind: v.picklist(LINK_KINDS, '请选择链接类型'),
  linkTarget: v.pipe(v.string('请输入链接'), v.trim(), v.maxLength(500, '链接不能超过500个字符')),
  sortOrder,
  enabled: v.boolean('请求格式不正确'),
  startTime: time,
  endTime: time,
};

/** A new picture of the home, switched off until its details are saved. */
export const adAddContract = adminContract({
  method: 'POST',
  path: '/ads',
  upload: { maxBytes: MAX_PICTURE_BYTES, tooLarge: PICTURE_TOO_LARGE },
  request: v.object({
    position: v.picklist(AD_POSITIONS, '请选择位置'),
    file: v.instance(Uint8Array, '请选择图片'),
  }),
  reply: v.object({ ad: adRowSchema }),
});

export const adSaveContract = adminContract({
  method: 'POST',
  path: '/ads/:id',
  request: v.object({ id: rowId, version, ...adFields }),
  reply: v.object({ ad: adRowSchema }),
});
