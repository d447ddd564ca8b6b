/*
 * Checks the help topic list against the articles table of one shop opened for the whole suite.
 * `topics` parses the reply, while `ask` gives the raw body where the literal text matters. The
 * second test edits the shared articles and settings, so it has to come after the test that
 * expects the full list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleCatReply } from '../../wire/article_cat.js';
import type { ArticleRecord } from '../../wire/article.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

describe('article_cat.php', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  const ask = async (url: string) => (await shop.app.inject({ method: 'POST', url })).body;
  const topics = async () => JSON.parse(await ask('/json/article_cat.php')) as ArticleCatReply;

  it('lists the help topics in the shop order, each opening an article of its own topic', async () => {
    const list = await topics();
    expect(list.map((topic) => topic.cat_name)).toEqual([
      '新手上路',
      '配送与验货',
      '支付方式',
      '售后服务',
      '账户与安全',
      '发票说明',
      '红包与积分',
      '联系我们',
    ]);
    for (const topic of list) {
      // The reply names an article by id alone, so its category is read from the table to show
      // that it belongs to the topic opening it.
      const row = await shop.db
        .selectFrom('articles')
        .select('category_id')
        .where('id', '=', topic.article_id)
        .executeTakeFirstOrThrow();
      expect(row.category_id).toBe(topic.cat_id);
    }
    const first = list[0];
    if (!first) throw new Error('no topics');
    const opened = JSON.parse(
      await ask(`/json/article.php?article_id=${first.article_id}`),
    ) as ArticleRecord;
    expect(opened.title).toBe('新用户注册与登录');
  });

  it('leaves out a topic without an open article, and answers [] without a help category', async () => {
    // Index 1 is 配送与验货, second in the order checked above. Closing the one article it opens must
    // remove the whole topic.
    const { article_id } = (await topics())[1]!;
    await shop.db
      .updateTable('articles')
      .set({ is_open: 0 })
      .where('id', '=', article_id)
      .execute();
    expect((await topics()).map((topic) => topic.cat_name)).not.toContain('配送与验货');
    // Reopened so that the settings check below starts from the full list again.
    await shop.db
      .updateTable('articles')
      .set({ is_open: 1 })
      .where('id', '=', article_id)
      .execute();

    // This change is not undone, so a test added after this one would start without a help
    // category.
    await shop.db
      .updateTable('shop_config')
      .set({ value: '' })
      .where('code', '=', 'help_cat_id')
      .execute();
    expect(await ask('/json/article_cat.php')).toBe('[]');
  });
});
