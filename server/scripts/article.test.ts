/*
 * Runs both article scripts through HTTP requests against one seeded shop that the tests here
 * share. Requests go through `ask`, which returns the raw body, so a test can parse a record or
 * compare the exact text of an empty or refused answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../../wire/article.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

describe('article.php and article2.php', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  const ask = async (url: string) => (await shop.app.inject({ method: 'POST', url })).body;

  it('article2.php answers the registration agreement, counting each reading', async () => {
    const first = JSON.parse(await ask('/json/article2.php')) as ArticleRecord;
    expect(first.title).toBe('用户注册协议');
    expect(first.content).toContain('<p>');
    expect(first.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Comparing the two replies makes the check independent of the count the seeded article starts
    // with.
    const second = JSON.parse(await ask('/json/article2.php')) as ArticleRecord;
    expect(second.click_count).toBe(first.click_count + 1);
  });

  it('article.php answers an article by its id, and an empty list for none', async () => {
    const { id } = await shop.db
      .selectFrom('articles')
      .select('id')
      .where('title', '=', '关于我们')
      .executeTakeFirstOrThrow();
    expect(
      (JSON.parse(await ask(`/json/article.php?article_id=${id}`)) as ArticleRecord).title,
    ).toBe('关于我们');
    // An unknown id and a missing id give the same literal `[]`, not a refusal.
    expect(await ask('/json/article.php?article_id=999999')).toBe('[]');
    expect(await ask('/json/article.php')).toBe('[]');
  });

  it('refuses an id that is no number', async () => {
    // The value decodes to `1 or 1=1`. A refusal's body starts with `1`, where a record would
    // start with `{` and an empty list with `[`.
    expect(await ask('/json/article.php?article_id=1%20or%201=1')).toMatch(/^1/);
  });
});
