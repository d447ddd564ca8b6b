// One goods item: its form, its stock, its pictures and the shoppers waiting for it. Each part
// saves on its own, each save is checked by the server against what the part was shown.
import { html, render } from 'lit-html';
import { goodsItemContract } from '../../../wire/admin/goods.js';
import type { GoodsItem } from '../../../wire/admin/goods.js';
import type { Outcome } from '../../core/api.js';
import { api } from '../../core/api.js';
import { yuan } from '../../core/format.js';
import type { ScreenHost } from '../../core/screen.js';
import { detailsPanel, saveDetails } from './edit/details.js';
import { picturesPanel } from './edit/pictures.js';
import type { Gallery } from './edit/pictures.js';
import { registrationsPanel } from './edit/registrations.js';
import { saveStock, stockPanel } from './edit/stock.js';
import './goods.css';
import { pictureAddress } from './shared.js';

/**
 * Loads one goods item and draws its panels from a single state object. Each panel hands its save
 * to `run`, which lets one through at a time, shows it as busy, and then either merges the reply
 * into the state or keeps the message as that part's error. Each change of state is followed by a
 * full `draw`, so the panels hold no state of their own here. A reload replaces the item and
 * clears the errors of all parts.
 */
type Part = 'details' | 'stock' | 'pictures';

/**
 * `busy` is one slot for the whole screen, while errors are kept by part, so a failed stock save
 * leaves the message of the details form standing.
 */
interface State {
  item: GoodsItem | null;
  busy: Part | null;
  errors: Record<Part, string | null>;
  promotionOpen: boolean;
}

export function start(host: ScreenHost): void {
  const id = Number(host.params.id);
  const state: State = {
    item: null,
    busy: null,
    errors: { details: null, stock: null, pictures: null },
    promotionOpen: false,
  };

  // Takes a whole item from the server. The promotion fields open or close to match it: a null
  // promotion price closes them, any number, 0 included, opens them.
  const took = (item: GoodsItem) => {
    state.item = item;
    state.promotionOpen = item.goods.promotePriceCents !== null;
  };

  // Serves the first load and the panels' reload buttons. It is safe to pass around before `draw`
  // is defined, because the reply is handled only after `start` has run through.
  const load = () =>
    void api(goodsItemContract, { id }).then((outcome) => {
      // The reply can arrive after the user has moved to another screen; drawing then would write
      // over what `host.root` shows by that time.
      if (!host.current()) return;
      // A failed load replaces the whole screen with the message and a way back to the list, even
      // when an item was already drawn.
      if (!outcome.ok) return drawMessage(outcome.message);
      state.errors = { details: null, stock: null, pictures: null };
      took(outcome.reply);
      draw();
    });

  /** Runs one part's save; a message instead of a request is a refusal made here. */
  const run = <T>(
    part: Part,
    work: () => Promise<Outcome<T>> | string,
    done: (reply: T) => void,
  ) => {
    // While a save is under way a second one, of any part, is dropped before its `work` is called,
    // so its form is not even read.
    if (state.busy) return;
    // `work` runs at once, so the form is read before the redraw below touches it.
    const sent = work();
    // A string means that nothing was sent: `busy` stays null and the user can correct the field
    // and submit again.
    if (typeof sent === 'string') {
      state.errors[part] = sent;
      return draw();
    }
    // The old error goes and the button is disabled before the reply is awaited.
    state.busy = part;
    state.errors[part] = null;
    draw();
    void sent.then((outcome) => {
      // Freed before the screen check and for both outcomes, so a refused save does not block the
      // next one.
      state.busy = null;
      if (!host.current()) return;
      // `done` only needs to update the state and show a toast; the draw after it puts the new
      // item on the screen. The details and stock saves replace the whole item, while a picture
      // change merges just the gallery and thumb into the item held at that moment.
      if (outcome.ok) done(outcome.reply);
      else state.errors[part] = outcome.message;
      draw();
    });
  };

  const drawMessage = (message: string) =>
    render(
      html`<section class="screen">
        <p class="notice" role="alert">${message}</p>
        <a class="button" href="#/goods">返回商品列表</a>
      </section>`,
      host.root,
    );

  const draw = () => {
    // The submit handlers below close over this `item`, so a save compares the form with the very
    // item this drawing was made from. Before the first load there is none, and nothing is drawn.
    const { item } = state;
    if (!item || !host.current()) return;
    const { goods } = item;
    // Details and pictures follow `goods.edit`; stock asks for its own permission, `stock.edit`,
    // so a user may have one without the other.
    const editable = host.can('goods.edit');
    const gallery: Gallery = { gallery: item.gallery, thumb: goods.thumb };
    render(
      html`<section class="screen goods-edit">
        <a class="back-link" href="#/goods">‹ 商品列表</a>
        <div class="screen-head goods-head">
          <img
            class="goods-head-picture"
            src=${goods.thumb ? pictureAddress(goods.thumb) : '/widget/image/logo.svg'}
            alt=""
            width="64"
            height="64"
          />
          <div class="goods-head-text">
            <h1 class="screen-title">${goods.name}</h1>
            <p class="muted">
              货号 ${goods.sn} · ${yuan(goods.shopPriceCents)} · ${goods.onSale ? '在售' : '已下架'}
            </p>
          </div>
        </div>
        <div class="panels goods-panels">
          ${detailsPanel({
            item,
            busy: state.busy === 'details',
            error: state.errors.details,
            editable,
            promotionOpen: state.promotionOpen,
            onPromotion: (open) => {
              state.promotionOpen = open;
              draw();
            },
            onReload: load,
            onSubmit: (event) => {
              event.preventDefault();
              const form = event.currentTarget as HTMLFormElement;
              run(
                'details',
                () => saveDetails(item, form),
                (reply) => {
                  took(reply);
                  host.toast('已保存，商城已同步显示');
                },
              );
            },
          })}
          ${stockPanel({
            item,
            busy: state.busy === 'stock',
            error: state.errors.stock,
            editable: host.can('stock.edit'),
            onReload: load,
            onSubmit: (event) => {
              event.preventDefault();
              const form = event.currentTarget as HTMLFormElement;
              run(
                'stock',
                () => saveStock(item, form),
                (reply) => {
                  took(reply.item);
                  host.toast(
                    reply.texted > 0
                      ? `库存已保存，已短信通知 ${reply.texted} 位登记顾客`
                      : '库存已保存',
                  );
                },
              );
            },
          })}
          ${picturesPanel({
            ...gallery,
            goodsId: goods.id,
            busy: state.busy === 'pictures',
            error: state.errors.pictures,
            editable,
            change: (work) =>
              run('pictures', work, (reply) => {
                if (!state.item) return;
                state.item = {
                  ...state.item,
                  gallery: reply.gallery,
                  goods: { ...state.item.goods, thumb: reply.thumb },
                };
                host.toast('相册已更新');
              }),
          })}
          ${registrationsPanel(item.registrations)}
        </div>
      </section>`,
      host.root,
    );
  };

  // Shown until the first reply, since `draw` does nothing while there is no item.
  render(html`<p class="loading">正在加载…</p>`, host.root);
  load();
}
