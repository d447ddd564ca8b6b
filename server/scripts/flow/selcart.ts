// act "selcart": the whole cart by supplier, or, asked with is_ajax for one supplier group, the
// chooser of the gifts that group has earned.
import { GIFT_BLOCK_CLASS, selcartContract } from '../../../wire/cart.js';
import type {
  CartLineRecord,
  CartReply,
  EmptyCartReply,
  GiftChooserReply,
  SupplierGroupRecord,
} from '../../../wire/cart.js';
import { groupAmountCents, readCart } from '../../db/cart.js';
import type { CartGroup, CartLine } from '../../db/cart.js';
import { rankOfOwner } from '../../db/cart_owner.js';
import { cartOwnerOf } from './owner.js';
import { favourableOf } from '../../db/favourable.js';
import type { FavourableActivity } from '../../db/favourable.js';
import { call, fragment } from '../../fragments/html.js';
import type { Markup } from '../../fragments/html.js';
import { formatPrice } from '../../money.js';
import { defineScript } from '../../script.js';
import type { ScriptContext } from '../../script.js';

/**
 * Answers from one read of the owner's cart, taken in supplier groups. The script settles the
 * owner, the groups and the owner's rank, then hands them to giftChooser or to cartReply. Both ask
 * favourableOf about a group and filter its activities by the same test, so the cart reply names
 * the activities the chooser can show. Amounts stay in cents until they are put into text. The
 * quantity step borrows the total and the text helpers from here, which keeps both replies worded
 * alike.
 */
export const EMPTY_CART = '您的购物车中还没有商品';

/**
 * A discount of 0 still gives a full sentence: cartReply leaves the text out in that case, while
 * the quantity step sends it.
 */
export function yourDiscountText(discountCents: number): string {
  return `已优惠：￥${formatPrice(discountCents)}`;
}

export const priceText = (cents: number) => `￥${formatPrice(cents)}`;

function lineRecord(line: CartLine): CartLineRecord {
  return {
    rec_id: line.recId,
    goods_id: line.goodsId,
    goods_name: line.goodsName,
    goods_thumb: line.goodsThumb,
    goods_attr: line.goodsAttr,
    goods_price: priceText(line.unitPriceCents),
    goods_number: line.number,
    parent_id: line.parentId,
    is_gift: line.isGift,
  };
}

/**
 * Adds up in cents before any formatting: groups of 1250 and 300 give 1550, and no groups give 0.
 */
export function cartTotalCents(groups: readonly CartGroup[]): number {
  return groups.reduce((sum, group) => sum + groupAmountCents(group), 0);
}

async function cartReply(
  ctx: ScriptContext,
  groups: CartGroup[],
  rankId: number | null,
): Promise<CartReply> {
  // Keyed by supplier id, so a group is looked up by key rather than by position. JavaScript lists
  // whole-number keys in ascending order, whatever order the groups were read in.
  const goodsList: Record<string, SupplierGroupRecord> = {};
  for (const group of groups) {
    const { activities, discountCents } = await favourableOf(ctx.db, group, rankId, ctx.now);
    // Must stay the same test as in giftChooser: an activity named here but dropped there would
    // open a chooser that answers error 1.
    const withGifts = activities.filter((act) => act.actType === 0 && act.gifts.length > 0);
    goodsList[String(group.supplierId)] = {
      supplier_name: group.supplierName,
      goods_list: group.lines.map(lineRecord),
      ...(withGifts.length > 0
        ? {
            favourable: withGifts.map((act) => ({
              act_id: act.actId,
              act_name: act.actName,
              max_gifts: act.maxGifts,
            })),
          }
        : {}),
      ...(discountCents > 0
        ? {
            discount: {
              discount: Number(formatPrice(discountCents)),
              your_discount: yourDiscountText(discountCents),
            },
          }
        : {}),
    };
  }
  // The total goes out without the ￥ sign, unlike the line prices, which priceText has already
  // prefixed.
  return {
    error: 0,
    result: { goods_list: goodsList, total: { goods_amount: formatPrice(cartTotalCents(groups)) } },
  };
}

function activityRule(act: FavourableActivity): string {
  const from = `满￥${formatPrice(act.minAmountCents)}`;
  // A maximum of 0 means no upper bound, so the 至 part is left out; a maximum of 20000 cents would
  // add it after the minimum.
  const upTo = act.maxAmountCents > 0 ? `至￥${formatPrice(act.maxAmountCents)}` : '';
  return `${from}${upTo}可选 ${act.maxGifts} 件赠品`;
}

/** The chooser's markup: one block per activity, the first shown, a tab per activity to switch. */
export function giftChooserMarkup(acts: readonly FavourableActivity[], webRoot: string): Markup {
  // Leading slashes are dropped, so "/images/a.jpg" and "images/a.jpg" give the same address. No
  // slash is put in between: webRoot has to end with its own.
  const picture = (path: string) => webRoot + path.replace(/^\/+/, '');
  // Tabs and blocks are mapped from the same list, because showdiv gets only a position and the
  // block class: tab 1 must belong to the second block. Each form's id is built from its activity
  // id, and the submit button passes that id to choose_submit. A gift already taken shows a label
  // in place of its checkbox, so the form has no field for it.
  return fragment`<div class="gift-chooser">
  <header class="gift-head">
    <button type="button" class="gift-back" onclick="${call('goback_choose')}">返回购物车</button>
    <h2>选择赠品</h2>
  </header>
  <nav class="gift-tabs">${acts.map(
    (act, i) =>
      fragment`<button type="button" class="gift-tab" aria-selected="${String(i === 0)}" onclick="${call('showdiv', i, GIFT_BLOCK_CLASS)}">${act.actName}</button>`,
  )}</nav>
  ${acts.map((act, i) => {
    const formId = `favourable_${act.actId}`;
    return fragment`<section class="${GIFT_BLOCK_CLASS}"${i === 0 ? '' : fragment` style="display:none"`}>
    <form id="${formId}" onsubmit="return false">
      <input type="hidden" name="act_id" value="${act.actId}" />
      <p class="gift-rule">${activityRule(act)}</p>
      <ul class="gift-list">${act.gifts.map((gift) => {
        const taken = act.takenGiftIds.includes(gift.goodsId);
        return fragment`<li class="gift${taken ? ' taken' : ''}">
        <label>
          ${taken ? fragment`<span class="gift-taken">已领取</span>` : fragment`<input type="checkbox" name="gift" value="${gift.goodsId}" />`}
          <img src="${picture(gift.goodsThumb)}" alt="" />
          <span class="gift-name">${gift.goodsName}</span>
          <em class="gift-price">${priceText(gift.priceCents)}</em>
        </label>
      </li>`;
      })}</ul>
      <button type="button" class="gift-submit" onclick="${call('choose_submit', formId)}">确定</button>
    </form>
  </section>`;
  })}
</div>`;
}

async function giftChooser(
  ctx: ScriptContext,
  groups: CartGroup[],
  rankId: number | null,
  suppid: number,
): Promise<GiftChooserReply> {
  const group = groups.find((g) => g.supplierId === suppid);
  // A supplier with no group in this cart and a group with no gifts to offer get the same answer,
  // error 1 with an empty result.
  if (!group) return { error: 1, result: '' };
  const { activities } = await favourableOf(ctx.db, group, rankId, ctx.now);
  const withGifts = activities.filter((act) => act.actType === 0 && act.gifts.length > 0);
  if (withGifts.length === 0) return { error: 1, result: '' };
  return { error: 0, result: giftChooserMarkup(withGifts, ctx.settings.web_url).text };
}

export const script = defineScript(selcartContract, async (ctx, fields) => {
  const owner = await cartOwnerOf(ctx, fields.userid);
  const groups = await readCart(ctx.db, owner, ctx.now);
  const rankId = await rankOfOwner(ctx.db, owner);
  // Decided before the empty-cart test, so a chooser request on an empty cart gets the chooser's
  // own reply shape, through the missing group, and not EMPTY_CART.
  if (fields.is_ajax === '1') return giftChooser(ctx, groups, rankId, fields.suppid);
  if (groups.length === 0) {
    const empty: EmptyCartReply = { error: 1, message: EMPTY_CART };
    return empty;
  }
  return cartReply(ctx, groups, rankId);
});
