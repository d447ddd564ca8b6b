import { html, nothing, render } from 'lit-html';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';
import type { GoodsAttr } from '../../../wire/getGoods';

/** What this screen reads of an attribute in the stored goods reply. */
type StoredAttribute = Pick<GoodsAttr, 'attr_type' | 'name' | 'values'>;

const isAttribute = (value: unknown): value is StoredAttribute =>
  typeof value === 'object' &&
  value !== null &&
  'attr_type' in value &&
  typeof (value as { name?: unknown }).name === 'string' &&
  Array.isArray((value as { values?: unknown }).values);

/** The fixed attributes of the goods the goods page rendered last, one line each. */
export function startGoodsParameter({ shell }: Platform, doc: Document): void {
  shell.onReady(() => showParameters(shell, doc.getElementById('parameters') as HTMLElement));
}

function showParameters(shell: Platform['shell'], block: HTMLElement): void {
  const stored = appStore(shell).goods.get()?.goods_attr;
  const attributes = Array.isArray(stored) ? stored.filter(isAttribute) : [];

  if (attributes.length === 0) {
    render(html`<p class="empty">该商品没有任何参数</p>`, block);
    return;
  }
  // Selectable attributes belong to the goods page's choice rows, not here.
  const fixed = attributes.filter((attribute) => Number(attribute.attr_type) === 0);
  render(
    html`${fixed.map(
      (attribute) =>
        html`<div class="line">
          <span class="label">${attribute.name}：</span>
          <span class="value">${attribute.values[0]?.label ?? nothing}</span>
        </div>`,
    )}`,
    block,
  );
}
