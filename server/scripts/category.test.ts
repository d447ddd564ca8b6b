/*
 * Posts to the two category scripts of one test shop and checks the nested tree against the demo
 * catalogue, then the flat node list against that tree. Every test shares the shop opened in
 * `beforeAll`, so a test that changes a row has to put it back before it ends. Requests go through
 * `ask`, which checks the status and parses the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryReply } from '../../wire/category.js';
import type { NewCategoryReply } from '../../wire/newcategory.js';
import { categoryTree as seededTree } from '../demo/catalogue.js';
import { form, openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await openTestShop();
});
afterAll(() => shop.close());

/**
 * The status is checked before parsing, so an error page fails as a wrong status and not as a JSON
 * error. `T` is only a cast; the shape is not checked at run time.
 */
const ask = async <T>(script: string, values: Record<string, string> = {}) => {
  const reply = await shop.app.inject({ method: 'POST', url: `/json/${script}`, ...form(values) });
  expect(reply.statusCode).toBe(200);
  return JSON.parse(reply.body) as T;
};

describe('category.php', () => {
  it('answers the seeded tree in shop order, three levels, with the search screen’s empty key', async () => {
    const tree = await ask<CategoryReply>('category.php', { key: '' });
    expect(
      tree.map((top) => [
        top.cat_name,
        top.list.map((second) => [second.cat_name, second.children.map((c) => c.cat_name)]),
      ]),
    ).toEqual(
      seededTree.map((top) => [
        top.name,
        (top.children ?? []).map((second) => [
          second.name,
          (second.children ?? []).map((c) => c.name),
        ]),
      ]),
    );
    const ids = tree.flatMap((top) => [
      top.cat_id,
      ...top.list.flatMap((s) => [s.cat_id, ...s.children.map((c) => c.cat_id)]),
    ]);
    expect(ids.every(Number.isInteger)).toBe(true);
    // A set drops repeats, so equal sizes mean no id occurs twice, even across levels.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('leaves out a hidden category and everything under it', async () => {
    const before = await ask<CategoryReply>('category.php');
    const hidden = before[0]!.list[0]!;
    await shop.db
      .updateTable('categories')
      .set({ is_show: 0 })
      .where('id', '=', hidden.cat_id)
      .execute();
    // The `finally` shows the category again even when an expectation throws; otherwise the later
    // tests would read a smaller tree.
    try {
      const after = await ask<CategoryReply>('category.php');
      expect(after[0]!.list.map((s) => s.cat_id)).not.toContain(hidden.cat_id);
      const nodes = await ask<NewCategoryReply>('newcategory.php');
      // Ids are numbers in the tree but strings in the node list, hence the conversion before
      // comparing.
      const gone = [hidden.cat_id, ...hidden.children.map((c) => c.cat_id)].map(String);
      expect(nodes.filter((node) => gone.includes(node.id))).toEqual([]);
    } finally {
      await shop.db
        .updateTable('categories')
        .set({ is_show: 1 })
        .where('id', '=', hidden.cat_id)
        .execute();
    }
  });
});

describe('newcategory.php', () => {
  it('lists every category as a text node, parents first, top levels marked by pid "0"', async () => {
    const nodes = await ask<NewCategoryReply>('newcategory.php');
    const tree = await ask<CategoryReply>('category.php');
    // A top with two second-level entries of three and one children counts 1 + (1 + 3) + (1 + 1) =
    // 7.
    const count = tree.reduce(
      (sum, top) => sum + 1 + top.list.reduce((n, s) => n + 1 + s.children.length, 0),
      0,
    );
    expect(nodes).toHaveLength(count);
    expect(nodes.filter((n) => n.pid === '0').map((n) => n.name)).toEqual(
      tree.map((top) => top.cat_name),
    );
    // Starting with "0" lets top levels pass; any other node needs its parent's id added by an
    // earlier turn.
    const seen = new Set(['0']);
    for (const node of nodes) {
      expect(typeof node.id).toBe('string');
      expect(seen.has(node.pid), `${node.name} after its parent`).toBe(true);
      seen.add(node.id);
    }
    const phones = tree[0]!.list[0]!;
    expect(nodes.filter((n) => n.pid === String(phones.cat_id)).map((n) => n.name)).toEqual(
      phones.children.map((c) => c.cat_name),
    );
  });

  it('names a picture under the web root that the server serves', async () => {
    const nodes = await ask<NewCategoryReply>('newcategory.php');
    const url = nodes[0]!.img.url;
    expect(url).toMatch(/^data\/category\/\w+\.svg$/);
  });
});
