// The shop's content: articles (notices, help, the about and agreement texts) and the home's
// pictures. Article text is stored only as the sanitizer leaves it; every change is one
// transaction with its audit row, conditional on the version its form was read at. The reply
// cache is emptied around every back-office write, so the app shows a change at once.
import type { Kysely } from 'kysely';
import {
  adAddContract,
  adListContract,
  adSaveContract,
  articleAddContract,
  articleListContract,
  articlePictureContract,
  articlePreviewContract,
  articleReadContract,
  articleSaveContract,
} from '../../../wire/admin/content.js';
import type { AdRow, Article, LinkKind } from '../../../wire/admin/content.js';
import {
  categoryExists,
  insertAd,
  insertArticle,
  listAdminAds,
  listArticleCategories,
  listArticles,
  readAdminAd,
  readAdminArticle,
  updateAd,
  updateArticle,
} from '../../db/admin_content.js';
import type { ArticleValues } from '../../db/admin_content.js';
import type { Database } from '../../db/schema.js';
import { transact } from '../../db/transact.js';
import { sanitizeArticleHtml } from '../../content/sanitize.js';
import { audited } from '../audit.js';
import { AdminRefusal, defineAdminRoute } from '../route.js';
import type { AdminContext, AdminRoute } from '../route.js';
import { storeWidePicture } from './goods_pictures.js';

const NO_SUCH_ARTICLE = '该文章不存在';
const NO_SUCH_CATEGORY = '该分类不存在，请刷新后再试';
const NO_SUCH_AD = '该图片不存在，请刷新后再试';
export const CHANGED = '已被他人修改，请刷新后再试';
export const ENDS_FIRST = '结束时间须晚于开始时间';
export const BAD_LINK_ID = '请输入正确的编号';
export const BAD_BRAND = '品牌链接须为“编号/品牌名”，如 8/听澜';
export const BAD_ADDRESS = '网址须以 http:// 或 https:// 开头';
// Where the app looks for an article's pictures, whatever folder their address names.
const ARTICLE_PICTURES = 'images/upload/Image';
/**
 * The ads table holds only what follows this folder, as adAdd cuts it off before the insert.
 */
const AD_PICTURES = 'data/afficheimg';
const ARTICLE_WIDTH = 1080;
const AD_WIDTH = 1242;

/** What the audit keeps of an article: its text too, as the sanitizer left it. */
const articleAudit = (article: Article) => ({
  categoryId: article.categoryId,
  title: article.title,
  open: article.open,
  sortOrder: article.sortOrder,
  content: article.content,
});

/**
 * Kind and target are joined into one entry, such as goods:12, so a changed link shows as one
 * difference.
 */
const adAudit = (ad: AdRow) => ({
  position: ad.position,
  name: ad.name,
  picture: ad.picture,
  link: `${ad.linkKind}:${ad.linkTarget}`,
  sortOrder: ad.sortOrder,
  enabled: ad.enabled,
  startTime: ad.startTime,
  endTime: ad.endTime,
});

/**
 * Turns a missing row into a 404 for the callers. The writes call it twice, before the change and
 * after it; read calls it on the plain connection.
 */
async function lockedArticle(trx: Kysely<Database>, id: number): Promise<Article> {
  const article = await readAdminArticle(trx, id);
  if (!article) throw new AdminRefusal(NO_SUCH_ARTICLE, 404);
  return article;
}

/**
 * Both add and save send their fields through here, so no article text reaches the table by these
 * routes without the sanitizer. A missing category is refused before anything is written.
 */
async function checkedValues(trx: Kysely<Database>, fields: ArticleValues): Promise<ArticleValues> {
  if (!(await categoryExists(trx, fields.categoryId))) throw new AdminRefusal(NO_SUCH_CATEGORY);
  return { ...fields, content: sanitizeArticleHtml(fields.content) };
}

const list = defineAdminRoute({
  contract: articleListContract,
  permission: 'content.manage',
  handler: async (ctx) => ({
    articles: await listArticles(ctx.db),
    categories: await listArticleCategories(ctx.db),
  }),
});

const read = defineAdminRoute({
  contract: articleReadContract,
  permission: 'content.manage',
  handler: async (ctx, { id }) => ({ article: await lockedArticle(ctx.db, id) }),
});

const add = defineAdminRoute({
  contract: articleAddContract,
  permission: 'content.manage',
  handler: (ctx, fields) =>
    transact(ctx.db, async (trx) => {
      const id = await insertArticle(trx, await checkedValues(trx, fields), ctx.now);
      // Read back from the table, so the audit row and the reply hold the text as stored and not
      // as it was typed.
      const article = await lockedArticle(trx, id);
      await audited(ctx, trx, {
        action: 'article.add',
        entity: 'article',
        id,
        before: null,
        after: articleAudit(article),
      });
      return { article };
    }),
});

const save = defineAdminRoute({
  contract: articleSaveContract,
  permission: 'content.manage',
  // The version is taken out of the fields: it is a condition of the update and not a value to be
  // written.
  handler: (ctx, { id, version, ...fields }) =>
    transact(ctx.db, async (trx) => {
      const before = await lockedArticle(trx, id);
      // checkedValues is awaited before the update runs, so a missing category is reported even
      // when the form is stale as well. A false result from updateArticle ends the transaction
      // with CHANGED.
      if (!(await updateArticle(trx, id, version, await checkedValues(trx, fields))))
        throw new AdminRefusal(CHANGED);
      const article = await lockedArticle(trx, id);
      // The action follows the open flag alone. An edit that changes the text and also opens the
      // article is logged as a publish; the before and after values show the rest.
      await audited(ctx, trx, {
        action:
          before.open === article.open
            ? 'article.edit'
            : article.open
              ? 'article.publish'
              : 'article.unpublish',
        entity: 'article',
        id,
        before: articleAudit(before),
        after: articleAudit(article),
      });
      return { article };
    }),
});

const preview = defineAdminRoute({
  contract: articlePreviewContract,
  permission: 'content.manage',
  // The same sanitizer as checkedValues uses, so the preview matches what a save would store.
  // Nothing is written.
  handler: async (_ctx, { content }) => ({ content: sanitizeArticleHtml(content) }),
});

const picture = defineAdminRoute({
  contract: articlePictureContract,
  permission: 'content.manage',
  async handler(ctx, { file }) {
    // The file's name is its bytes' hash: nothing to audit until an article names it.
    const path = await storeWidePicture(
      ctx.options.files,
      Buffer.from(file),
      ARTICLE_PICTURES,
      ARTICLE_WIDTH,
    );
    // The stored path has no leading slash; with one, the address holds from whatever page shows
    // the article.
    return { src: `/${path}` };
  },
});

/** The stored link in the forms the home page reads, or a refusal. */
export function adLink(kind: LinkKind, target: string): string {
  // A target left over in the form is dropped, not refused.
  if (kind === 'none') return '';
  if (kind === 'address') {
    if (!/^https?:\/\/[^\s/]+/i.test(target)) throw new AdminRefusal(BAD_ADDRESS, 400);
    return target;
  }
  // The target is an id without leading zeros, a slash, and a name of 1 to 40 characters that has
  // no slash and does not start with a blank. 8/听澜 becomes brand/8/听澜, while 8 alone is refused.
  if (kind === 'brand') {
    // The brand's name follows its id: the app titles the brand's list with it.
    if (!/^[1-9]\d{0,9}\/[^/\s][^/]{0,39}$/.test(target)) throw new AdminRefusal(BAD_BRAND, 400);
    return `brand/${target}`;
  }
  // The other kinds take a bare id of up to ten digits, so 0, 012 and 12abc are refused. Category
  // 5 becomes typeclass/5; goods and article keep their own word.
  if (!/^[1-9]\d{0,9}$/.test(target)) throw new AdminRefusal(BAD_LINK_ID, 400);
  return `${kind === 'category' ? 'typeclass' : kind}/${target}`;
}

async function lockedAd(trx: Kysely<Database>, id: number): Promise<AdRow> {
  const ad = await readAdminAd(trx, id);
  if (!ad) throw new AdminRefusal(NO_SUCH_AD, 404);
  return ad;
}

const ads = defineAdminRoute({
  contract: adListContract,
  permission: 'content.manage',
  handler: async (ctx) => ({ ads: await listAdminAds(ctx.db) }),
});

const adAdd = defineAdminRoute({
  contract: adAddContract,
  permission: 'content.manage',
  async handler(ctx, { position, file }) {
    // The file is stored before the transaction opens, so the new row names a picture that is
    // already there.
    const path = await storeWidePicture(
      ctx.options.files,
      Buffer.from(file),
      AD_PICTURES,
      AD_WIDTH,
    );
    return transact(ctx.db, async (trx) => {
      // The slice takes off the folder and its slash: data/afficheimg/x.webp is stored as x.webp.
      // The name is a first one, to be replaced when the details are saved.
      const id = await insertAd(trx, {
        position,
        name: '新图片',
        picture: path.slice(AD_PICTURES.length + 1),
      });
      const ad = await lockedAd(trx, id);
      await audited(ctx, trx, {
        action: 'ad.add',
        entity: 'ad',
        id,
        before: null,
        after: adAudit(ad),
      });
      return { ad };
    });
  },
});

/**
 * A null on either side leaves that side open and passes. Equal times are refused, as the picture
 * would never show.
 */
function checkedTimes(start: number | null, end: number | null): void {
  if (start !== null && end !== null && end <= start) throw new AdminRefusal(ENDS_FIRST, 400);
}

const adSave = defineAdminRoute({
  contract: adSaveContract,
  permission: 'content.manage',
  handler: (ctx: AdminContext, { id, version, linkKind, linkTarget, ...fields }) => {
    // Link and times depend on the form alone, so they are checked before a transaction is opened.
    const link = adLink(linkKind, linkTarget);
    checkedTimes(fields.startTime, fields.endTime);
    return transact(ctx.db, async (trx) => {
      const before = await lockedAd(trx, id);
      if (!(await updateAd(trx, id, version, { ...fields, link }))) throw new AdminRefusal(CHANGED);
      // This second read carries the new version, which the form needs for its next save.
      const ad = await lockedAd(trx, id);
      await audited(ctx, trx, {
        action: 'ad.edit',
        entity: 'ad',
        id,
        before: adAudit(before),
        after: adAudit(ad),
      });
      return { ad };
    });
  },
});

export const contentRoutes: AdminRoute[] = [
  list,
  preview,
  picture,
  read,
  add,
  save,
  ads,
  adAdd,
  adSave,
];
