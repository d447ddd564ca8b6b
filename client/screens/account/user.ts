import { outContract } from '../../../wire/out';
import { userRankContract } from '../../../wire/user_rank';
import { call } from '../../core/call';
import { html, render } from 'lit-html';
import { FLIP_FROM_BOTTOM } from '../../core/animations';
import { openUserPage } from '../../core/navigation';
import { pageCore } from '../../core/page';
import type { SessionInfo } from '../../core/store';
import type { Platform } from '../../shell/platform';
import {
  MENU_GROUPS,
  ORDER_TILES,
  orderCount,
  pointsText,
  rankLine,
  type CentreEntry,
} from './user/menu';
import type { AccountPageOptions } from './shared/session';

const icon = (name: string) => `/widget/image/${name}`;

/** The user centre: the shopper's account and the doors to every other account screen. */
export function startUser(platform: Platform, doc: Document, options: AccountPageOptions = {}) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, options.settings);
  const replacePage = options.replacePage ?? ((page: string) => shell.replacePage(page));

  // Only a record that names its shopper counts: anything else hands over to the sign-in page.
  const record = keys.user.get();
  if (record === undefined) {
    replacePage('login.html');
    // Nothing has been drawn, requested or listened for on this path, so the result carries no
    // logout.
    return {};
  }
  const { info } = record;

  function open(entry: CentreEntry): void {
    // The test is against undefined because 0 is a real filter: the 我的订单 row has orderType 0, and
    // a truthiness check would skip it and leave the filter of an earlier tile in the store. It is
    // set before the window opens, so the new screen finds it in place.
    if (entry.orderType !== undefined) keys.orderType.set(entry.orderType);
    openUserPage(shell, entry.userUrl, entry.userTitle);
  }

  function logout(): Promise<void> {
    shell.toast({ msg: '正在退出...', duration: 0, location: 'middle' });
    return call(
      sendRequest,
      outContract,
      { uid: keys.uid.get() ?? '0' },
      {
        // The session keys are removed only here, so a call that does not succeed leaves the
        // shopper signed in. Once they are gone, a new start of this page takes the redirect
        // branch above.
        success() {
          keys.user.remove();
          keys.uid.remove();
          keys.accesstoken.remove();
          replacePage('login.html');
        },
      },
    );
  }

  drawAccount(doc, info, open, logout);

  const rankFields = { acr: 'app', act: 'signin', user_rank: keys.uid.get() ?? '' };
  void call(sendRequest, userRankContract, rankFields, {
    success(reply) {
      const line = rankLine(reply);
      // At the top rank, or for an unusable reply, both the line and the stored rank_id stay as
      // they were.
      if (!line) return;
      const rank = doc.getElementById('rank');
      if (rank) {
        rank.textContent = line.text;
        rank.hidden = false;
      }
      // A reply without a rank_id yields an empty text, which must not overwrite the stored value.
      if (line.rankId !== '') keys.rank_id.set(line.rankId);
    },
  });

  // The address book asks for this when a new address was added from an account window.
  shell.addEventListener('UserCheckOutMsg', (msg) => {
    if (msg.msgtype !== 'consignee') return;
    shell.closeWin({ name: 'user', animation: FLIP_FROM_BOTTOM });
  });

  return { logout };
}

/**
 * Each part is looked up on its own, so a page that lacks one element still gets the others.
 */
function drawAccount(
  doc: Document,
  info: SessionInfo,
  open: (entry: CentreEntry) => void,
  logout: () => Promise<void>,
): void {
  const name = doc.getElementById('user-name');
  if (name) name.textContent = typeof info.user_name === 'string' ? info.user_name : '';
  const points = doc.getElementById('points');
  if (points) points.textContent = pointsText(info);

  const tiles = doc.getElementById('tiles');
  if (tiles) {
    render(
      ORDER_TILES.map(
        (tile) =>
          html`<button
            type="button"
            class="tile"
            data-tile=${tile.count}
            @click=${() => open(tile)}
          >
            <img src=${icon(tile.icon)} alt="" /><span class="tile-label">${tile.label}</span
            ><span class="tile-count">(${orderCount(info, tile.count)})</span>
          </button>`,
      ),
      tiles,
    );
  }

  const menu = doc.getElementById('menu');
  if (menu) {
    // A hidden row is still rendered, only with the hidden attribute set; rows without the flag
    // count as visible.
    const row = (entry: CentreEntry & { hidden?: boolean }) =>
      html`<button
        type="button"
        class="row"
        ?hidden=${entry.hidden ?? false}
        @click=${() => open(entry)}
      >
        <img src=${icon(entry.icon)} alt="" /><span class="row-label">${entry.label}</span
        ><img class="chevron" src=${icon('uc-chevron.svg')} alt="" />
      </button>`;
    // With three groups this is 2, so the logout button lands under 修改密码 and follows whichever
    // group comes last.
    const last = MENU_GROUPS.length - 1;
    render(
      MENU_GROUPS.map(
        (group, index) =>
          html`<div class="card group">
            ${group.map(row)}
            ${
              index === last
                ? html`<button type="button" id="logout" class="row" @click=${() => void logout()}>
                    <img src=${icon('uc-logout.svg')} alt="" /><span class="row-label">退出</span
                    ><img class="chevron" src=${icon('uc-chevron.svg')} alt="" />
                  </button>`
                : ''
            }
          </div>`,
      ),
      menu,
    );
  }
  const centre = doc.getElementById('centre');
  // Revealed last, once its contents are in place, so no half-filled page is shown.
  if (centre) centre.hidden = false;
}
