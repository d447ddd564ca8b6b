import { html, nothing, render } from 'lit-html';
import type { Shell } from '../shell/definitions';

/** What an empty list says, and where it leads when the screen has a way on. */
export interface EmptyStateView {
  /** One line for the shopper. */
  text: string;
  action?: EmptyStateAction;
}

export interface EmptyStateAction {
  label: string;
  run: () => void;
}

export interface EmptyState {
  /**
   * After every page answer: whether it answered the first page, and how many rows it brought.
   * Only an empty first page shows the state; a later page that runs out leaves the rows alone.
   */
  answered(firstPage: boolean, rows: number): void;
  /** The list starts again from its first page. */
  reset(): void;
  readonly shown: boolean;
}

// Drawn inline, in the palette of the cart's empty picture, so every list needs no file of its own.
const mark = html`<svg class="empty-state-mark" viewBox="0 0 120 120" aria-hidden="true">
  <circle cx="60" cy="58" r="48" fill="#e6f2ec" />
  <ellipse cx="60" cy="100" rx="30" ry="4" fill="#d5e8de" />
  <path
    d="M32 52l28-12 28 12v30L60 94 32 82z"
    fill="#fff"
    stroke="#6ab494"
    stroke-width="4"
    stroke-linejoin="round"
  />
  <path
    d="M32 52l28 12 28-12M60 64v30"
    fill="none"
    stroke="#6ab494"
    stroke-width="4"
    stroke-linejoin="round"
  />
  <path d="M90 20c1 6 3 8 9 9-6 1-8 3-9 9-1-6-3-8-9-9 6-1 8-3 9-9z" fill="#ff6a3d" />
  <circle cx="26" cy="36" r="3" fill="#bfe0cf" />
</svg>`;

export function emptyStateTemplate(view: EmptyStateView) {
  return html`<div class="empty-state" data-empty-state>
    ${mark}
    <p class="empty-state-text">${view.text}</p>
    ${
      view.action
        ? html`<button type="button" class="empty-state-action" @click=${view.action.run}>
            ${view.action.label}
          </button>`
        : nothing
    }
  </div>`;
}

/** The empty state of one list, drawn into `host` while it applies. */
export function emptyState(host: HTMLElement, view: EmptyStateView): EmptyState {
  let shown = false;
  const show = (next: boolean) => {
    if (next === shown) return;
    shown = next;
    render(shown ? emptyStateTemplate(view) : nothing, host);
  };
  return {
    answered(firstPage, rows) {
      if (rows > 0) show(false);
      else if (firstPage) show(true);
    },
    reset: () => show(false),
    get shown() {
      return shown;
    },
  };
}

/**
 * The way on from an account list: the home tab of the main window, which lies under the
 * account window, so that window closes once the main window has been told.
 */
export function goShopping(shell: Shell): EmptyStateAction {
  return {
    label: '去逛逛',
    run: () => {
      shell.sendEvent('TopIndexMsg', { msgtype: 'backindex', url: 'index_shop.html', title: '' });
      shell.closeWin();
    },
  };
}
