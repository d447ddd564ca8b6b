// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { startGoodsParameter } from './goods_parameter';

/**
 * The position of a label becomes its id, and `attr_type` 0 is what marks the attribute as fixed.
 */
const fixed = (name: string, ...labels: string[]) => ({
  attr_id: 1,
  name,
  attr_type: 0,
  values: labels.map((label, id) => ({ label, id, num: 1 })),
});
/**
 * The type comes after the spread so that 1 replaces the 0 from `fixed`.
 */
const selectable = (name: string) => ({ ...fixed(name, '黑色', '白色'), attr_type: 1 });

async function parameters(goodsAttr: unknown) {
  loadPageBody(document, import.meta.dirname, 'goods_parameter.html');
  // `JSON.stringify` leaves out a key whose value is undefined, so passing undefined gives stored
  // goods with no `goods_attr` at all.
  const shell = createRecordingShell({
    page: { window: 'detail', frame: 'content' },
    store: { goods: JSON.stringify({ goods: { goods_name: '手机' }, goods_attr: goodsAttr }) },
  });
  startGoodsParameter(recordingPlatform(shell).platform, document);
  // The block is filled from an `onReady` callback, so it is read after the flush.
  await shell.world.flush();
  const block = document.getElementById('parameters')!;
  return {
    block,
    lines: [...block.querySelectorAll('.line')].map((line) => [
      line.querySelector('.label')?.textContent,
      line.querySelector('.value')?.textContent,
    ]),
  };
}

describe('goods parameters', () => {
  it('lists the fixed attributes in order with the first value, skipping selectable ones', async () => {
    const { lines, block } = await parameters([
      fixed('品牌', 'Tolvane', '其他'),
      selectable('颜色'),
      fixed('屏幕尺寸', '6.1英寸'),
      fixed('<b>产地</b>', '深圳'),
    ]);
    // "其他" is missing because just the first value of an attribute is shown, and "颜色" because its
    // type is 1.
    expect(lines).toEqual([
      ['品牌：', 'Tolvane'],
      ['屏幕尺寸：', '6.1英寸'],
      ['<b>产地</b>：', '深圳'],
    ]);
    expect(block.querySelector('b')).toBeNull();
  });

  // The last row differs on purpose: the message depends on the list before selectable attributes
  // are sorted out. Two selectable attributes make that list non-empty, so the block ends up with
  // neither lines nor message.
  it.each([
    ['no attributes at all', [], '该商品没有任何参数'],
    ['no attribute list in the stored goods', undefined, '该商品没有任何参数'],
    ['selectable attributes only', [selectable('颜色'), selectable('版本')], ''],
  ])('%s', async (_case, goodsAttr, text) => {
    const { block, lines } = await parameters(goodsAttr);
    expect(lines).toEqual([]);
    expect(block.textContent?.trim()).toBe(text);
  });
});
