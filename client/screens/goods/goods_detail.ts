import { html, render } from 'lit-html';
import { serverMarkup } from '../../core/markup';
import { onPictureTap, openImg, prepareRichText, RICH_TEXT } from '../../core/richtext';
import { settings as appSettings, type Settings } from '../../core/settings';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';

export const EMPTY_DESCRIPTION = '<p>商家还没对该商品填写详情^_^哦</p>';

/** The goods description the goods page stored, prepared for the phone; pictures open on tap. */
export function startGoodsDetail(
  { shell, plugins }: Platform,
  doc: Document,
  config: Settings = appSettings,
): void {
  const keys = appStore(shell);
  const box = doc.getElementById('description') as HTMLElement;
  let description = keys.goods_desc.get();
  if (description === undefined) {
    // Stored, so the next opening finds the placeholder and has nothing to store.
    description = EMPTY_DESCRIPTION;
    keys.goods_desc.set(description);
  }
  // The description is the shop's own markup from its back office: shown as markup.
  render(
    html`${serverMarkup(prepareRichText(description, RICH_TEXT.goodsDescription, config.web_url))}`,
    box,
  );
  onPictureTap(box, (address) => void openImg(plugins, address));
}
