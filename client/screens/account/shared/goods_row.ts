import { html } from 'lit-html';
import { webPicture } from '../../../core/pictures';
import type { Settings } from '../../../core/settings';
import type { CollectedGoods } from '../../../../wire/myCollect';

/** Thumbnail and the three goods lines that the collection and comment rows share. */
export function goodsLines(goods: CollectedGoods, settings: Settings) {
  return html`<span class="thumb"
      ><img src=${webPicture(goods.goods_thumb, settings)} alt="" loading="lazy"
    /></span>
    <span class="info">
      <span class="name">${goods.goods_name}</span>
      <span class="price">￥${goods.shop_price}元</span>
      <span class="clicks">点击：${goods.click_count}次</span>
    </span>`;
}
