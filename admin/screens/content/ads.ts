// The home's pictures: the carousel and the two advertisement places. A picture is uploaded
// (judged and re-encoded by the server) switched off; its name, link, order and times are set
// in its form, and what the app's home shows changes as soon as it is saved.
import { html, nothing, render } from 'lit-html';
import {
  AD_POSITION_LABELS,
  AD_POSITIONS,
  LINK_KINDS,
  LINK_LABELS,
  adAddContract,
  adListContract,
  adSaveContract,
} from '../../../wire/admin/content.js';
import type { AdRow, LinkKind } from '../../../wire/admin/content.js';
import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE } from '../../../wire/admin/goods.js';
import { api } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import { shopTime } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import { secondsOfInput, shopInputTime } from '../goods/shared.js';
import './content.css';

type Position = (typeof AD_POSITIONS)[number];

/**
 * Record asks for a hint for every LinkKind: a kind without one does not compile.
 */
const TARGET_HINTS: Readonly<Record<LinkKind, string>> = {
  none: '点击图片不跳转',
  goods: '商品编号，如 12',
  category: '分类编号，如 5',
  article: '文章编号，如 3',
  brand: '品牌编号/品牌名，如 8/听澜',
  address: '以 http:// 或 https:// 开头的网址',
};

/**
 * An open side gets a word instead of a time. No start and an end gives 现在 至 the end; a start and
 * no end gives the start 至 长期; with neither, a single 长期 stands for the whole.
 */
function when(row: AdRow): string {
  if (row.startTime === null && row.endTime === null) return '长期';
  const from = row.startTime === null ? '现在' : shopTime(row.startTime);
  const to = row.endTime === null ? '长期' : shopTime(row.endTime);
  return `${from} 至 ${to}`;
}

const COLUMNS: readonly Column<AdRow>[] = [
  { label: '名称', primary: true, cell: (row) => row.name },
  {
    label: '图片',
    // The leading slash makes the stored path start at the site's root, so it does not depend on
    // the address of the admin page.
    cell: (row) => html`<img class="ad-picture" src=${`/${row.picture}`} alt=${row.name} />`,
  },
  { label: '位置', cell: (row) => AD_POSITION_LABELS[row.position] },
  {
    label: '链接',
    cell: (row) =>
      row.linkKind === 'none' ? LINK_LABELS.none : `${LINK_LABELS[row.linkKind]} ${row.linkTarget}`,
  },
  { label: '排序', numeric: true, cell: (row) => row.sortOrder },
  { label: '显示时间', cell: when },
  {
    label: '状态',
    cell: (row) =>
      row.enabled
        ? html`<span class="badge">显示</span>`
        : html`<span class="badge warn">未显示</span>`,
  },
];

export function start(host: ScreenHost): void {
  // null until the list has come; an empty array is a loaded list with no pictures.
  let rows: AdRow[] | null = null;
  let error: string | null = null;
  // The place the next upload goes to; it is kept from one upload to the next.
  let position: Position = 'banner';
  let busy = false;

  const edit = (row: AdRow) => {
    // Kept outside the form because the fields depend on it: choosing another kind sets it and
    // redraws the dialog, which shows or hides the target and changes its hint.
    let kind: LinkKind = row.linkKind;
    // The other inputs are bound to `row`, which does not change while the dialog is open, so a
    // redraw for another kind or a message keeps what was typed in them. The target is bound to
    // the row's own text for the row's own kind and to '' for others: goods 12 switched to
    // category shows a blank, and back to goods shows 12 again.
    const form = (message: string | null) =>
      html`<form class="form" @submit=${submit} novalidate>
        <label class="field"
          ><span class="field-label">名称</span
          ><input name="name" .value=${row.name} maxlength="60"
        /></label>
        <label class="field"
          ><span class="field-label">位置</span>
          <select name="position">
            ${AD_POSITIONS.map(
              (p) =>
                html`<option value=${p} ?selected=${p === row.position}>
                  ${AD_POSITION_LABELS[p]}
                </option>`,
            )}
          </select></label
        >
        <label class="field"
          ><span class="field-label">链接到</span>
          <select
            name="linkKind"
            @change=${(e: Event) => {
              kind = (e.target as HTMLSelectElement).value as LinkKind;
              dialog.draw(form(null));
            }}
          >
            ${LINK_KINDS.map((k) => html`<option value=${k} ?selected=${k === kind}>${LINK_LABELS[k]}</option>`)}
          </select></label
        >
        ${
          kind === 'none'
            ? nothing
            : html`<label class="field"
                  ><span class="field-label">链接目标</span>
                  <input
                    name="linkTarget"
                    .value=${kind === row.linkKind ? row.linkTarget : ''}
                    inputmode=${kind === 'address' ? 'url' : kind === 'brand' ? 'text' : 'numeric'}
                    aria-describedby="target-hint"
                /></label>
                <p class="field-hint" id="target-hint">${TARGET_HINTS[kind]}</p>`
        }
        <label class="field"
          ><span class="field-label">排序（小的在前）</span>
          <input name="sortOrder" type="number" min="0" max="9999" .value=${String(row.sortOrder)}
        /></label>
        <label class="field"
          ><span class="field-label">开始时间（北京时间，可不填）</span>
          <input
            name="startTime"
            type="datetime-local"
            .value=${row.startTime === null ? '' : shopInputTime(row.startTime)}
        /></label>
        <label class="field"
          ><span class="field-label">结束时间（北京时间，可不填）</span>
          <input
            name="endTime"
            type="datetime-local"
            .value=${row.endTime === null ? '' : shopInputTime(row.endTime)}
        /></label>
        <label class="content-check"
          ><input name="enabled" type="checkbox" .checked=${row.enabled} /> 在商城显示</label
        >
        ${message ? html`<p class="form-error" role="alert">${message}</p>` : nothing}
        <div class="dialog-actions">
          <button class="button" type="button" @click=${() => dialog.close()}>取消</button>
          <button class="button primary" type="submit">保存</button>
        </div>
      </form>`;
    // Must be defined before form(null) runs at the end of edit, as the template takes it as a
    // value; `dialog` is read later, when an event fires.
    const submit = async (event: SubmitEvent) => {
      event.preventDefault();
      // Read before the await, after which currentTarget is null.
      const data = new FormData(event.currentTarget as HTMLFormElement);
      // With the kind none there is no target input, and '' is sent for it.
      const text = (name: string) => String(data.get(name) ?? '');
      // The id and version are those of the row as it was read, not form fields. A checkbox is in
      // FormData when ticked and absent when not, so presence is the value of enabled. A blank
      // order becomes 0, since Number('') is 0.
      const outcome = await api(adSaveContract, {
        id: row.id,
        version: row.version,
        name: text('name'),
        position: text('position') as Position,
        linkKind: kind,
        linkTarget: text('linkTarget'),
        sortOrder: Number(text('sortOrder')),
        enabled: data.get('enabled') !== null,
        startTime: secondsOfInput(text('startTime')),
        endTime: secondsOfInput(text('endTime')),
      });
      if (!outcome.ok) return dialog.draw(form(outcome.message));
      const saved = outcome.reply.ad;
      // The reply takes the old row's place, so the next edit starts from the saved values and the
      // version that came with them.
      rows = (rows ?? []).map((each) => (each.id === saved.id ? saved : each));
      dialog.close();
      draw();
      host.toast(saved.enabled ? '已保存，商城首页已同步显示' : '已保存，未在商城显示');
    };
    const dialog = openDialog('编辑首页图片', form(null));
  };

  const upload = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied so that picking the same file again fires change; `file` was taken first because
    // this also empties input.files.
    input.value = '';
    if (!file) return;
    // Checked before the file is read into memory or sent; a file of exactly MAX_PICTURE_BYTES
    // passes.
    if (file.size > MAX_PICTURE_BYTES) return host.toast(PICTURE_TOO_LARGE);
    // Drawn at once, so the input is disabled and its label says it is working until the reply.
    busy = true;
    draw();
    const outcome = await api(adAddContract, {
      position,
      file: new Uint8Array(await file.arrayBuffer()),
    });
    busy = false;
    if (!outcome.ok) {
      error = outcome.message;
      return draw();
    }
    error = null;
    rows = [...(rows ?? []), outcome.reply.ad];
    draw();
    // The new picture's form opens straight away, since the upload carries just the place and the
    // file and the rest is set there.
    edit(outcome.reply.ad);
  };

  const draw = () => {
    // A reply may come once the screen was left; the check here keeps the list, a save or an
    // upload from drawing over the next one.
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <div class="screen-head">
          <h1 class="screen-title">首页图片</h1>
        </div>
        <p class="screen-lead">
          首页轮播与广告位的图片。新上传的图片先不显示，填好链接并勾选“在商城显示”后保存即生效。
        </p>
        <div class="content-actions">
          <label class="field"
            ><span class="field-label">上传到</span>
            <select
              name="position"
              @change=${(e: Event) => {
                position = (e.target as HTMLSelectElement).value as Position;
              }}
            >
              ${AD_POSITIONS.map(
                (p) =>
                  html`<option value=${p} ?selected=${p === position}>
                    ${AD_POSITION_LABELS[p]}
                  </option>`,
              )}
            </select></label
          >
          <label class=${`button primary content-upload${busy ? ' is-busy' : ''}`}>
            <input
              class="visually-hidden"
              type="file"
              accept="image/jpeg,image/png,image/webp"
              ?disabled=${busy}
              @change=${upload}
            />
            ${busy ? '正在处理…' : '上传图片'}
          </label>
        </div>
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          rows === null
            ? html`<p class="loading">正在加载…</p>`
            : dataList({
                caption: '首页图片列表',
                columns: COLUMNS,
                rows,
                actions: (row) =>
                  html`<button class="button small" type="button" @click=${() => edit(row)}>
                    编辑
                  </button>`,
                empty: '还没有首页图片',
              })
        }
      </section>`,
      host.root,
    );
  };
  // Shows the page with its waiting line before the list is asked for.
  draw();
  void api(adListContract, {}).then((outcome) => {
    if (outcome.ok) rows = outcome.reply.ads;
    else error = outcome.message;
    draw();
  });
}
