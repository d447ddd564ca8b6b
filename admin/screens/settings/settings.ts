// The owners' settings of what the app shows: the shop's service line, name and place on the map
// (the home reply carries them), each payment method on or off, each shipping method's fee,
// free-shipping amount and insurance. A change counts at the shopper's next step.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { formatPrice } from '../../../wire/money.js';
import {
  paymentEnabledContract,
  settingsContract,
  shippingSaveContract,
  shopFactsSaveContract,
} from '../../../wire/admin/settings.js';
import type { PaymentRow, ShippingRow, ShopFacts } from '../../../wire/admin/settings.js';
import { api } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import { yuan } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import './settings.css';

/**
 * Shared by the payment and shipping lists, so that on and off look the same in both.
 */
const state = (enabled: boolean): TemplateResult =>
  enabled ? html`<span class="badge">已开启</span>` : html`<span class="badge warn">已关闭</span>`;

const PAYMENT_COLUMNS: readonly Column<PaymentRow>[] = [
  { label: '支付方式', primary: true, cell: (row) => row.name },
  { label: '代码', deskOnly: true, cell: (row) => row.code },
  { label: '状态', cell: (row) => state(row.enabled) },
];

const SHIPPING_COLUMNS: readonly Column<ShippingRow>[] = [
  { label: '配送方式', primary: true, cell: (row) => row.name },
  { label: '运费', numeric: true, cell: (row) => yuan(row.baseFeeCents) },
  {
    label: '满额免运费',
    numeric: true,
    // Zero means there is no free-shipping amount, not that shipping is free from 0 on, so it is
    // put into words.
    cell: (row) => (row.freeAboveCents > 0 ? yuan(row.freeAboveCents) : '不免运费'),
  },
  {
    label: '保价费率',
    numeric: true,
    // The rate is in thousandths: 5 is shown as 5‰, which is 0.5%. Zero means that insurance isn't
    // offered.
    cell: (row) => (row.insurePermille > 0 ? `${row.insurePermille}‰` : '不支持保价'),
  },
  { label: '状态', cell: (row) => state(row.enabled) },
];

/**
 * One request fills the three parts of the page. After that, a save replaces just the part it
 * changed with the server's version and draws again, so the settings are not loaded a second time.
 */
export function start(host: ScreenHost): void {
  let shipping: ShippingRow[] | null = null;
  let payments: PaymentRow[] | null = null;
  let shop: ShopFacts | null = null;
  // Kept apart from error, so that a refused save is shown inside the shop's form, while a failed
  // load is shown at the top of the page.
  let shopError: string | null = null;
  let error: string | null = null;

  const load = async () => {
    const outcome = await api(settingsContract, {});
    if (outcome.ok) {
      // The parentheses are required: a statement that begins with a brace would be read as a
      // block, not as an assignment to the three variables.
      ({ shipping, payments, shop } = outcome.reply);
      error = null;
    } else error = outcome.message;
    draw();
  };

  // Works out the wanted state from the row as it was drawn and sends that state, not a request to
  // flip it. Turning a method off asks for confirmation, because shoppers lose it at checkout;
  // turning one on doesn't.
  const togglePayment = async (row: PaymentRow) => {
    const enabled = !row.enabled;
    if (!enabled && !confirm(`关闭「${row.name}」？结算时将不再提供此支付方式。`)) return;
    const outcome = await api(paymentEnabledContract, { id: row.id, enabled });
    // Nothing was changed in payments before the answer, so a refusal needs no undoing.
    if (!outcome.ok) return host.toast(outcome.message);
    const saved = outcome.reply.payment;
    // Swaps in the saved row by its id and leaves the others and their order as they were.
    payments = (payments ?? []).map((each) => (each.id === saved.id ? saved : each));
    draw();
    host.toast(enabled ? `已开启${saved.name}` : `已关闭${saved.name}`);
  };

  // The three parts below refer to one another: form uses submit and dialog, submit uses form and
  // dialog. The order of the declarations matters, since form first runs in the last statement,
  // when submit is already set.
  const editShipping = (row: ShippingRow) => {
    // Draws the fields from the row as it was when the dialog opened, with the refusal's message
    // if there is one. The cancel button wraps dialog.close in a function because dialog has no
    // value yet during the first drawing, and reading it then would throw.
    const form = (message: string | null) =>
      html`<form class="form" @submit=${submit} novalidate>
        <label class="field"
          ><span class="field-label">运费（元）</span>
          <input name="baseFee" inputmode="decimal" value=${formatPrice(row.baseFeeCents)} />
        </label>
        <label class="field"
          ><span class="field-label">满额免运费（元，0为不免）</span>
          <input name="freeAbove" inputmode="decimal" value=${formatPrice(row.freeAboveCents)} />
        </label>
        <label class="field"
          ><span class="field-label">保价费率（千分比，0为不支持）</span>
          <input name="insurePermille" inputmode="numeric" value=${String(row.insurePermille)} />
        </label>
        <label class="settings-check"
          ><input type="checkbox" name="enabled" ?checked=${row.enabled} />
          <span>在结算时提供</span></label
        >
        ${message ? html`<p class="form-error" role="alert">${message}</p>` : nothing}
        <div class="dialog-actions">
          <button class="button" type="button" @click=${() => dialog.close()}>取消</button>
          <button class="button primary" type="submit">保存</button>
        </div>
      </form>`;
    const submit = async (event: SubmitEvent) => {
      event.preventDefault();
      const data = new FormData(event.currentTarget as HTMLFormElement);
      // Only whole numbers pass the digit test below: " 5 " is trimmed and sent as 5, while "1.5",
      // "-3" and an empty box are sent as -1. Number('') would be 0, which would quietly mean no
      // insurance; -1 can't come from typed digits, so bad input stays apart from a real zero.
      const permille = String(data.get('insurePermille') ?? '').trim();
      // The fees go out as typed text. A checkbox that isn't ticked is absent from FormData, so
      // null means off.
      const outcome = await api(shippingSaveContract, {
        id: row.id,
        baseFee: String(data.get('baseFee') ?? ''),
        freeAbove: String(data.get('freeAbove') ?? ''),
        insurePermille: /^\d+$/.test(permille) ? Number(permille) : -1,
        enabled: data.get('enabled') !== null,
      });
      // Draws the form again with the message and leaves the dialog open; shipping is untouched.
      if (!outcome.ok) return dialog.draw(form(outcome.message));
      const saved = outcome.reply.shipping;
      // The list takes the row from the reply, not from the form, so it shows what was stored.
      shipping = (shipping ?? []).map((each) => (each.id === saved.id ? saved : each));
      draw();
      dialog.close();
      host.toast('配送方式已保存');
    };
    // form(null) is evaluated before dialog is assigned, which is why the template may mention
    // dialog inside handlers but not read it directly.
    const dialog = openDialog(`编辑${row.name}`, form(null));
  };

  // Sends all five facts together, whichever of them was edited. The coordinates stay text, as in
  // ShopFacts, and aren't checked here.
  const saveShop = async (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // Limiting the name to the keys of ShopFacts lets the compiler catch a misspelt one here. The
    // inputs in shopForm must carry the same names, which it can't check; a missing field would be
    // sent as an empty string.
    const field = (name: keyof ShopFacts) => String(data.get(name) ?? '');
    const outcome = await api(shopFactsSaveContract, {
      servicePhone: field('servicePhone'),
      shopName: field('shopName'),
      shopAddress: field('shopAddress'),
      longitude: field('longitude'),
      latitude: field('latitude'),
    });
    if (outcome.ok) {
      // The form is bound to shop, so the next draw shows the values as saved.
      shop = outcome.reply.shop;
      shopError = null;
      host.toast('商店信息已保存');
    } else shopError = outcome.message;
    // Runs for both results. After a refusal shop is unchanged, so lit-html writes none of the
    // inputs again, and what was typed remains beside the message.
    draw();
  };

  const shopForm = (facts: ShopFacts) =>
    html`<form class="form panel" @submit=${saveShop} novalidate>
      <label class="field"
        ><span class="field-label">客服电话</span>
        <input name="servicePhone" inputmode="tel" .value=${facts.servicePhone} />
      </label>
      <label class="field"
        ><span class="field-label">商店名称</span>
        <input name="shopName" .value=${facts.shopName} />
      </label>
      <label class="field"
        ><span class="field-label">商店地址</span>
        <input name="shopAddress" .value=${facts.shopAddress} />
      </label>
      <label class="field"
        ><span class="field-label">地图经度</span>
        <input name="longitude" inputmode="decimal" .value=${facts.longitude} />
      </label>
      <label class="field"
        ><span class="field-label">地图纬度</span>
        <input name="latitude" inputmode="decimal" .value=${facts.latitude} />
      </label>
      ${shopError ? html`<p class="form-error" role="alert">${shopError}</p>` : nothing}
      <div><button class="button primary" type="submit">保存商店信息</button></div>
    </form>`;

  // The lists and the shop's form wait until payments and shipping are there; one reply sets them
  // together.
  const draw = () => {
    // Stops a reply that comes in after the screen was left from rendering into host.root.
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <h1 class="screen-title">商店设置</h1>
        <p class="screen-lead">这里的修改在顾客的下一步操作即生效。</p>
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          payments === null || shipping === null
            ? html`<p class="loading">正在加载…</p>`
            : html`<h2 class="settings-list-title">商店信息</h2>
                ${shop ? shopForm(shop) : nothing}
                <h2 class="settings-list-title">支付方式</h2>
                ${dataList({
                  caption: '支付方式列表',
                  columns: PAYMENT_COLUMNS,
                  rows: payments,
                  actions: (row) =>
                    html`<button
                      class="button small"
                      type="button"
                      @click=${() => togglePayment(row)}
                    >
                      ${row.enabled ? '关闭' : '开启'}<span class="visually-hidden"
                        >${row.name}</span
                      >
                    </button>`,
                  empty: '没有支付方式',
                })}
                <h2 class="settings-list-title">配送方式</h2>
                ${dataList({
                  caption: '配送方式列表',
                  columns: SHIPPING_COLUMNS,
                  rows: shipping,
                  actions: (row) =>
                    html`<button
                      class="button small"
                      type="button"
                      @click=${() => editShipping(row)}
                    >
                      编辑<span class="visually-hidden">${row.name}</span>
                    </button>`,
                  empty: '没有配送方式',
                })}`
        }
      </section>`,
      host.root,
    );
  };
  // The first draw shows the loading text, and load draws again once the reply is in.
  draw();
  void load();
}
