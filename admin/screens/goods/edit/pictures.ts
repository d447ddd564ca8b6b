// The goods item's gallery: upload a picture (the server judges it and encodes it at the shop's
// sizes), move pictures, choose the one the shop leads with, remove one.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import {
  galleryOrderContract,
  galleryThumbnailContract,
  MAX_PICTURE_BYTES,
  PICTURE_TOO_LARGE,
  pictureRemoveContract,
  pictureUploadContract,
} from '../../../../wire/admin/goods.js';
import type { GalleryPicture } from '../../../../wire/admin/goods.js';
import type { Outcome } from '../../../core/api.js';
import { api } from '../../../core/api.js';
import { pictureAddress } from '../shared.js';

/**
 * The shape a gallery request answers with: the full picture list and the leading thumbnail
 * together, so one reply is enough to redraw the panel.
 */
export interface Gallery {
  readonly gallery: GalleryPicture[];
  /**
   * Names the leading picture by its image, not by its id; tile compares it with each picture's
   * own.
   */
  readonly thumb: string;
}

/**
 * Extends Gallery so that the owner can lay a reply over these two fields and keep the rest.
 */
export interface PicturesView extends Gallery {
  readonly goodsId: number;
  readonly busy: boolean;
  readonly error: string | null;
  readonly editable: boolean;
  /** Runs a change of the gallery and shows what the server answers. */
  readonly change: (work: () => Promise<Outcome<Gallery>> | string) => void;
}

/**
 * Handles the file input's change event. A refusal is returned as a string through view.change, so
 * it is shown the same way as an error from the server.
 */
function upload(view: PicturesView, event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  // Must be read before the input is cleared, which empties its file list. The file itself stays
  // usable afterwards.
  const file = input.files?.[0];
  // Without this, choosing the same file again, say after a failed upload, would fire no change
  // event.
  input.value = '';
  // No file was chosen, so there is nothing to run.
  if (!file) return;
  view.change(() => {
    // Said here at once, rather than after five megabytes have crossed a phone's network.
    if (file.size > MAX_PICTURE_BYTES) return PICTURE_TOO_LARGE;
    // A file of exactly the maximum size gets this far. Its bytes are read whole into memory and
    // then sent with the goods id.
    return file
      .arrayBuffer()
      .then((bytes) =>
        api(pictureUploadContract, { id: view.goodsId, file: new Uint8Array(bytes) }),
      );
  });
}

/**
 * Sends the complete new order of ids, not just the move. With ids 7, 8, 9, moving index 0 to 1
 * takes out 7, leaving 8, 9, and puts it back at 1: 8, 7, 9.
 */
function move(view: PicturesView, from: number, to: number): void {
  // map builds a new array, so the splices below leave view.gallery as it was; the panel changes
  // when the owner draws the reply.
  const order = view.gallery.map((picture) => picture.id);
  const [moved] = order.splice(from, 1);
  // from pointed past the end of the list, so no request is made.
  if (moved === undefined) return;
  order.splice(to, 0, moved);
  view.change(() => api(galleryOrderContract, { id: view.goodsId, order }));
}

/**
 * One picture with its buttons. Changes all go through view.change, which takes a function, so the
 * owner decides when the request starts.
 */
function tile(view: PicturesView, picture: GalleryPicture, index: number): TemplateResult {
  // The leading image may be recorded as either the picture's thumbnail or its full image, so both
  // are compared. The leading picture gets a tag in place of the button that would make it lead.
  const leading = picture.thumb === view.thumb || picture.img === view.thumb;
  // The forward and back buttons are disabled at the two ends, which keeps the target index given
  // to move between 0 and this one.
  const last = view.gallery.length - 1;
  // Blocks a second change while one is running, since its order would be built from a list about
  // to be replaced.
  const off = view.busy || !view.editable;
  return html`<li class=${`picture${leading ? ' picture-leading' : ''}`}>
    <a
      class="picture-open"
      href=${pictureAddress(picture.img)}
      target="_blank"
      rel="noopener"
      aria-label=${`查看大图：${picture.desc || `第${index + 1}张`}`}
    >
      <img
        src=${pictureAddress(picture.thumb || picture.img)}
        alt=""
        width="160"
        height="160"
        loading="lazy"
    /></a>
    ${leading ? html`<span class="picture-tag">主图</span>` : nothing}
    ${
      view.editable
        ? html`<div class="picture-actions">
            <button
              class="button small icon-button"
              type="button"
              aria-label="前移"
              ?disabled=${off || index === 0}
              @click=${() => move(view, index, index - 1)}
            >
              ‹
            </button>
            <button
              class="button small icon-button"
              type="button"
              aria-label="后移"
              ?disabled=${off || index === last}
              @click=${() => move(view, index, index + 1)}
            >
              ›
            </button>
            <button
              class="button small danger icon-button"
              type="button"
              aria-label="删除图片"
              ?disabled=${off}
              @click=${() => {
                if (confirm('从相册中删除这张图片？'))
                  view.change(() =>
                    api(pictureRemoveContract, { id: view.goodsId, pictureId: picture.id }),
                  );
              }}
            >
              ×
            </button>
            ${
              leading
                ? nothing
                : html`<button
                    class="button small picture-lead"
                    type="button"
                    ?disabled=${off}
                    @click=${() =>
                      view.change(() =>
                        api(galleryThumbnailContract, { id: view.goodsId, pictureId: picture.id }),
                      )}
                  >
                    设为主图
                  </button>`
            }
          </div>`
        : nothing
    }
  </li>`;
}

/**
 * Without edit rights the pictures can still be opened, but the upload control and the tile
 * buttons are left out. The file types in accept merely steer the picker; the size is checked in
 * upload.
 */
export function picturesPanel(view: PicturesView): TemplateResult {
  return html`<section class="panel panel-wide" aria-labelledby="pictures-title">
    <h2 class="panel-title" id="pictures-title">
      商品相册 <span class="panel-note">${view.gallery.length} 张</span>
    </h2>
    ${
      view.gallery.length === 0
        ? html`<p class="muted">还没有图片。</p>`
        : html`<ol class="gallery" aria-label="相册图片，按显示顺序">
            ${view.gallery.map((picture, index) => tile(view, picture, index))}
          </ol>`
    }
    ${view.error ? html`<p class="form-error" role="alert">${view.error}</p>` : nothing}
    ${
      view.editable
        ? html`<label class=${`button upload${view.busy ? ' is-busy' : ''}`}>
              <input
                class="visually-hidden"
                type="file"
                accept="image/jpeg,image/png,image/webp"
                ?disabled=${view.busy}
                @change=${(event: Event) => upload(view, event)}
              />
              ${view.busy ? '正在处理…' : '上传图片'}
            </label>
            <p class="field-hint">
              JPEG、PNG 或 WebP，不超过5MB；自动生成列表和商品页所需的尺寸。
            </p>`
        : nothing
    }
  </section>`;
}
