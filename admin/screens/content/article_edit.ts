// One article: its category, title, order, whether it is published, and its text as HTML. The
// preview shows what the server's sanitizer keeps (the one that counts), in a frame that runs no
// script (same origin only so that the shop's pictures load in it); a picture is uploaded, judged and re-encoded by the server, and put in at the cursor.
import { html, nothing, render } from 'lit-html';
import {
  ARTICLE_TITLE_MAX,
  articleAddContract,
  articleListContract,
  articlePictureContract,
  articlePreviewContract,
  articleReadContract,
  articleSaveContract,
} from '../../../wire/admin/content.js';
import type { Article } from '../../../wire/admin/content.js';
import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE } from '../../../wire/admin/goods.js';
import { api } from '../../core/api.js';
import type { ScreenHost } from '../../core/screen.js';
import './content.css';

/**
 * Each keystroke starts the wait over: keys at 0, 100 and 200 ms lead to one request, at 500 ms.
 */
const PREVIEW_PAUSE_MS = 300;

/**
 * What is being edited, apart from `article`, which holds what was last read or saved. It is sent
 * whole by save, and has no id or version since a new article has none yet.
 */
interface Draft {
  /**
   * 0 stands for no category chosen yet; the form then shows a prompt as its first option.
   */
  categoryId: number;
  title: string;
  content: string;
  open: boolean;
  sortOrder: number;
}

/**
 * The page for the preview frame. `content` is put in as it stands; the form passes it `preview`,
 * which holds text from the server's replies or '', not what is in the textarea.
 */
const previewPage = (content: string) =>
  `<!doctype html><meta charset="utf-8"><style>body{font:15px/1.6 system-ui,sans-serif;margin:12px;color:#222}img{max-width:100%;height:auto}</style>${content}`;

export function start(host: ScreenHost): void {
  // 'new' gives null and '12' gives 12. It tells which address was opened, while `article` tells
  // whether there is something saved to update.
  const id = host.params.id === 'new' ? null : Number(host.params.id);
  let article: Article | null = null;
  let categories: { id: number; name: string }[] = [];
  // null until the categories, and for an old article its text, have come; draw shows the form
  // once it is set.
  let draft: Draft | null = null;
  let preview = '';
  let error: string | null = null;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const refreshPreview = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      // The text asked about is kept, so that a reply can be matched with the text as it is by
      // then. If 'ab' was asked and the draft is now 'abc', the reply is dropped; the timer
      // started by that change asks again. A failed preview leaves the last one in place.
      const asked = draft?.content ?? '';
      void api(articlePreviewContract, { content: asked }).then((outcome) => {
        if (!outcome.ok || draft?.content !== asked) return;
        preview = outcome.reply.content;
        draw();
      });
    }, PREVIEW_PAUSE_MS);
  };

  const insertPicture = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (!file || !draft) return;
    if (file.size > MAX_PICTURE_BYTES) return host.toast(PICTURE_TOO_LARGE);
    busy = true;
    draw();
    const outcome = await api(articlePictureContract, {
      file: new Uint8Array(await file.arrayBuffer()),
    });
    busy = false;
    if (!outcome.ok) {
      error = outcome.message;
      return draw();
    }
    // The cursor is read after the upload, so the picture goes where it stands by then. With
    // 'abcd' and the cursor after 'b', the text becomes 'ab', the tag, 'cd'; without a textarea
    // the tag goes at the end.
    const area = host.root.querySelector<HTMLTextAreaElement>('textarea[name="content"]');
    const at = area?.selectionStart ?? draft.content.length;
    const tag = `<img src="${outcome.reply.src}" alt="">`;
    draft.content = draft.content.slice(0, at) + tag + draft.content.slice(at);
    error = null;
    // The draft was changed by code, not typing, so draw is needed to put it into the textarea and
    // refreshPreview to ask for its preview.
    draw();
    refreshPreview();
  };

  const save = async (event: SubmitEvent) => {
    event.preventDefault();
    if (!draft || busy) return;
    busy = true;
    draw();
    // Goes by `article`, not `id`: once the first save of a new article has set it, a further save
    // updates that article instead of adding another.
    const outcome =
      article === null
        ? await api(articleAddContract, draft)
        : await api(articleSaveContract, { id: article.id, version: article.version, ...draft });
    busy = false;
    if (!outcome.ok) {
      error = outcome.message;
      return draw();
    }
    article = outcome.reply.article;
    // The server's text replaces the typed one, so the textarea and the preview both show what the
    // reply holds; the other fields stay as in the draft.
    draft = { ...draft, content: article.content };
    preview = article.content;
    error = null;
    host.toast(article.open ? '已保存并发布，商城已同步显示' : '已保存，未发布');
    if (id === null) host.go(`#/articles/${article.id}`);
    else draw();
  };

  // Needs no draw, as the input already shows the value. K ties the name to its value's type, so a
  // string for sortOrder does not compile.
  const field = <K extends keyof Draft>(name: K, value: Draft[K]) => {
    if (!draft) return;
    draft[name] = value;
    if (name === 'content') refreshPreview();
  };

  const form = (d: Draft) =>
    html`<form class="form article-form" @submit=${save} novalidate>
      <div class="article-fields">
        <label class="field"
          ><span class="field-label">分类</span>
          <select
            name="categoryId"
            @change=${(e: Event) => field('categoryId', Number((e.target as HTMLSelectElement).value))}
          >
            ${d.categoryId === 0 ? html`<option value="0" selected>请选择分类</option>` : nothing}
            ${categories.map(
              (c) =>
                html`<option value=${c.id} ?selected=${c.id === d.categoryId}>${c.name}</option>`,
            )}
          </select></label
        >
        <label class="field"
          ><span class="field-label">标题</span>
          <input
            name="title"
            maxlength=${ARTICLE_TITLE_MAX}
            .value=${d.title}
            @input=${(e: Event) => field('title', (e.target as HTMLInputElement).value)}
        /></label>
        <label class="field"
          ><span class="field-label">排序（小的在前）</span>
          <input
            name="sortOrder"
            type="number"
            inputmode="numeric"
            min="0"
            max="9999"
            .value=${String(d.sortOrder)}
            @input=${(e: Event) => field('sortOrder', Number((e.target as HTMLInputElement).value))}
        /></label>
        <label class="content-check"
          ><input
            name="open"
            type="checkbox"
            .checked=${d.open}
            @change=${(e: Event) => field('open', (e.target as HTMLInputElement).checked)}
          />
          发布（商城显示）</label
        >
      </div>
      <div class="article-panes">
        <label class="field"
          ><span class="field-label">内容（HTML）</span>
          <textarea
            name="content"
            rows="16"
            spellcheck="false"
            aria-describedby="content-hint"
            .value=${d.content}
            @input=${(e: Event) => field('content', (e.target as HTMLTextAreaElement).value)}
          ></textarea>
        </label>
        <div class="field">
          <span class="field-label" id="preview-label">预览（保存后的样子）</span>
          <iframe
            class="article-preview"
            title="文章预览"
            sandbox="allow-same-origin"
            aria-labelledby="preview-label"
            .srcdoc=${previewPage(preview)}
          ></iframe>
        </div>
      </div>
      <p class="field-hint" id="content-hint">
        可用段落、标题、列表、表格、链接和图片；脚本、事件属性、样式和 javascript: 链接会被去除。
      </p>
      ${error ? html`<p class="form-error" role="alert">${error}</p>` : nothing}
      <div class="content-actions">
        <label class=${`button content-upload${busy ? ' is-busy' : ''}`}>
          <input
            class="visually-hidden"
            type="file"
            accept="image/jpeg,image/png,image/webp"
            ?disabled=${busy}
            @change=${insertPicture}
          />
          插入图片
        </label>
        <a class="button" href="#/articles">返回列表</a>
        <button class="button primary" type="submit" ?disabled=${busy}>保存</button>
      </div>
    </form>`;

  const draw = () => {
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <div class="screen-head">
          <h1 class="screen-title">${id === null ? '新建文章' : '编辑文章'}</h1>
        </div>
        ${
          draft === null
            ? error
              ? html`<p class="notice" role="alert">${error}</p>`
              : html`<p class="loading">正在加载…</p>`
            : form(draft)
        }
      </section>`,
      host.root,
    );
  };

  draw();
  void (async () => {
    // The categories come first because the form's select needs them for new and old articles
    // alike.
    const listed = await api(articleListContract, {});
    if (!listed.ok) {
      error = listed.message;
      return draw();
    }
    categories = listed.reply.categories;
    if (id === null) {
      draft = { categoryId: 0, title: '', content: '', open: false, sortOrder: 0 };
      return draw();
    }
    const read = await api(articleReadContract, { id });
    if (!read.ok) {
      error = read.message;
      return draw();
    }
    article = read.reply.article;
    // Copied field by field, so typing changes the draft and leaves `article`, whose id and
    // version a save sends, as it was read.
    draft = {
      categoryId: article.categoryId,
      title: article.title,
      content: article.content,
      open: article.open,
      sortOrder: article.sortOrder,
    };
    // The saved text serves as the first preview, with no request.
    preview = article.content;
    draw();
  })();
}
