// The forms of the address book: one per saved address and the new-address form, drawn alike.
// Texts go into inputs as property values and into options as text, never as markup.
import { html, render, type TemplateResult } from 'lit-html';
import { PROVINCES } from '../../../../wire/regions';
import type { Region, SavedAddress } from './replies';

/** The new-address form's provinces, by the ids the server keeps them under. */
export const FIXED_PROVINCES: readonly Region[] = PROVINCES.map(([id, name]) => ({
  id: String(id),
  name,
}));

/** First options: the new form starts with these, a refilled selection with the "选择" ones. */
export const FIRST_OPTION = {
  province: '省份',
  newCity: '城市',
  newDistrict: '县区',
  city: '选择城市',
  district: '选择县区',
} as const;

/**
 * Stands in data-block where a saved form carries its address id, so one attribute tells the forms
 * apart.
 */
export const NEW_BLOCK = 'new';

/**
 * The words a button carries in data-action. The new form offers only 'add', a saved form the
 * other three, and readOperation accepts the same four as acts.
 */
export type BlockAction = 'add' | 'update' | 'del' | 'select';

/** A selection's options: an optional first one with an empty value, then the regions. */
export function fillSelect(
  select: HTMLSelectElement,
  first: string | null,
  regions: readonly Region[],
  selected = '',
): void {
  // Options are created in the selection's own document, so no global document is needed.
  const doc = select.ownerDocument;
  const option = (value: string, text: string) => {
    const element = doc.createElement('option');
    element.value = value;
    element.textContent = text;
    return element;
  };
  // The old options go in the same call that inserts the new ones, so a refill never appends to an
  // earlier list.
  select.replaceChildren(
    ...(first === null ? [] : [option('', first)]),
    ...regions.map((region) => option(region.id, region.name)),
  );
  // Has to follow the insertion, since a selection can only take the value of an option it already
  // holds. An id missing from the regions falls back to the empty value: with regions 3 and 5, a
  // selected '9' ends on the first option. When first is null there is no empty option, so nothing
  // is selected and the value reads as ''.
  select.value = regions.some((region) => region.id === selected) ? selected : '';
}

/**
 * The explicit type keeps a click from submitting the surrounding form; the click's meaning
 * travels in data-action alone.
 */
const button = (action: BlockAction, label: string, kind: string) =>
  html`<button type="button" class=${kind} data-action=${action}>${label}</button>`;

/**
 * A null entry gives the blank inputs of the new form. The three selections are left without
 * options here, because fillSelect puts them in once the form exists in the page.
 */
function fields(entry: SavedAddress | null): TemplateResult {
  return html`
    <label class="line">
      <input
        name="consignee"
        type="text"
        placeholder="收货人姓名（必填）"
        autocomplete="name"
        .value=${entry?.consignee ?? ''}
      />
    </label>
    <label class="line">
      <input
        name="tel"
        type=${entry ? 'tel' : 'text'}
        placeholder="手机号码（必填）"
        autocomplete="tel"
        .value=${entry?.mobile ?? ''}
      />
    </label>
    <label class="line">
      <input
        name="email"
        type="text"
        inputmode="email"
        placeholder="邮箱"
        autocomplete="email"
        .value=${entry?.email ?? ''}
      />
    </label>
    <label class="line">
      <input
        name="zipcode"
        type="text"
        inputmode="numeric"
        placeholder="邮政编码"
        autocomplete="postal-code"
        .value=${entry?.zipcode ?? ''}
      />
    </label>
    <div class="line regions">
      <select name="province" aria-label="省份"></select>
      <select name="city" aria-label="城市"></select>
      <select name="district" aria-label="县区"></select>
    </div>
    <label class="line">
      <input
        name="address"
        type="text"
        placeholder="详细地址（必填）"
        autocomplete="street-address"
        .value=${entry?.address ?? ''}
      />
    </label>
  `;
}

/**
 * The id in data-block is how drawSavedBlocks finds this form again after rendering. With
 * novalidate the browser raises no messages of its own.
 */
function savedBlock(entry: SavedAddress): TemplateResult {
  return html`
    <form class="address-card" data-block=${entry.id} novalidate>
      <p class="card-head">
        <span class="badge" role="img" aria-label="默认地址" ?hidden=${!entry.isDefault}></span>
      </p>
      ${fields(entry)}
      <div class="actions">
        ${button('update', '修改', 'ghost')} ${button('del', '删除', 'ghost danger')}
        ${button('select', '设为默认', 'solid')}
      </div>
    </form>
  `;
}

/** Draws the saved addresses into a fresh element, so each load starts from clean markup. */
export function drawSavedBlocks(list: HTMLElement, entries: readonly SavedAddress[]): void {
  // lit-html remembers what it rendered into a container and skips bindings whose value is
  // unchanged. Rendering into the old holder could therefore leave a shopper's edits in the inputs
  // after a reload.
  const holder = list.ownerDocument.createElement('div');
  holder.className = 'address-cards';
  list.replaceChildren(holder);
  render(html`${entries.map(savedBlock)}`, holder);
  // A second pass over the entries, because the selections must exist before they can be filled.
  // Ids have to be unique within the list, as querySelector returns the first match.
  for (const entry of entries) {
    const block = holder.querySelector<HTMLFormElement>(`[data-block="${entry.id}"]`);
    if (!block) continue;
    const select = selectsOf(block);
    // Each entry brings its own three region lists, so no request is needed here. A province the
    // server sent as 0 was read as '' and so shows the first option.
    fillSelect(select.province, FIRST_OPTION.province, entry.provinces, entry.province);
    fillSelect(select.city, FIRST_OPTION.city, entry.cities, entry.city);
    fillSelect(select.district, FIRST_OPTION.district, entry.districts, entry.district);
  }
}

/** Draws the empty new-address form with the fixed provinces. */
export function drawNewBlock(place: HTMLElement): void {
  const holder = place.ownerDocument.createElement('div');
  place.replaceChildren(holder);
  render(
    html`
      <form class="address-card new-card" data-block=${NEW_BLOCK} novalidate>
        ${fields(null)}
        <div class="actions">${button('add', '添加地址', 'solid wide')}</div>
      </form>
    `,
    holder,
  );
  const block = holder.querySelector<HTMLFormElement>('form');
  if (!block) return;
  const select = selectsOf(block);
  // No id is passed, so all three selections start on their empty value; city and district hold
  // nothing but their first option.
  fillSelect(select.province, FIRST_OPTION.province, FIXED_PROVINCES);
  fillSelect(select.city, FIRST_OPTION.newCity, []);
  fillSelect(select.district, FIRST_OPTION.newDistrict, []);
}

/**
 * Expects a form drawn with fields(), which supplies all three selections. The assertion below
 * only quiets the type checker: in another form a member would be null.
 */
export function selectsOf(block: HTMLFormElement) {
  const select = (name: string) =>
    block.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
  return { province: select('province'), city: select('city'), district: select('district') };
}

/**
 * The keys double as the name attributes in fields(), and readBlock builds its selectors from
 * them, so both must be renamed together. What is tel here is mobile in SavedAddress.
 */
export interface BlockValues {
  consignee: string;
  tel: string;
  email: string;
  zipcode: string;
  address: string;
  province: string;
  city: string;
  district: string;
}

/**
 * Takes the current values exactly as typed, without trimming. A control that is not in the form
 * reads as ''.
 */
export function readBlock(block: HTMLFormElement): BlockValues {
  const value = (name: keyof BlockValues) =>
    block.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)?.value ?? '';
  return {
    consignee: value('consignee'),
    tel: value('tel'),
    email: value('email'),
    zipcode: value('zipcode'),
    address: value('address'),
    province: value('province'),
    city: value('city'),
    district: value('district'),
  };
}

/** The first missing input's message, in the order the shopper reads them; null when complete. */
export function missingInput(values: BlockValues): string | null {
  // Trimming serves the test only: a name of two blanks counts as missing, while the values
  // themselves stay untouched. If name and phone are both blank, the name is reported.
  if (values.consignee.trim() === '') return '收货人姓名不能为空!';
  if (values.tel.trim() === '') return '联系电话不能为空!';
  if (values.address.trim() === '') return '详细地址不能为空!';
  // No trim is needed, because the first option's value is exactly ''.
  if (values.province === '') return '请选择省份及所在城市!';
  return null;
}
