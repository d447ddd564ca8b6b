import { html, render } from 'lit-html';
import { escapeHtml } from '../../core/markup';
import { settings as appSettings, type Settings } from '../../core/settings';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';

/** Said under the shop's card once it is clear that no map will come. */
export const MAP_UNAVAILABLE = '地图暂时无法显示，您可以按以下信息联系或前往门店';

/** The information window's two paragraphs: the operator's name and its short profile. */
export function infoWindowMarkup(name: string, profile: string): string {
  const paragraph = (size: number, text: string) =>
    `<p style="margin:0;line-height:1.5;text-indent:2em;font-size:${size}px">${escapeHtml(text)}</p>`;
  return paragraph(14, name) + paragraph(13, profile);
}

/**
 * The shop map: a street map centred on the shop, with its marker and a window naming it. The
 * shop's position and name come from the home page's data. Until the map is drawn, and for good
 * when the map service cannot be had (no network, no valid key, no position stored yet), the
 * page shows the shop's card instead, so the window is never an empty page.
 */
export function startMapContent(
  { shell, plugins }: Platform,
  doc: Document,
  options: { settings?: Settings } = {},
): void {
  const config = options.settings ?? appSettings;
  const keys = appStore(shell);
  const container = doc.getElementById('map') as HTMLElement;
  const card = doc.getElementById('shop-card') as HTMLElement;
  const name = keys.enterprisename.get() ?? '';
  const profile = keys.enterprise.get() ?? '';
  // The number the home page stored is the shop's own; the service line stands in before that.
  const phone = keys.tel.get() || config.servicePhone;

  render(
    html`<p class="map-notice" role="status"></p>
      <div class="shop-panel">
        <h2 class="shop-name">${name === '' ? 'Tolvane数码' : name}</h2>
        ${profile === '' ? null : html`<p class="shop-address">${profile}</p>`}
        ${
          phone === ''
            ? null
            : html`<button type="button" class="shop-phone" @click=${() => shell.call(phone)}>
                <img src="/widget/image/more-phone.svg" alt="" width="18" height="18" />
                <span>${phone}</span>
              </button>`
        }
      </div>`,
    card,
  );
  const notice = card.querySelector('.map-notice') as HTMLElement;

  void plugins
    .map()
    .then((service) => service.createMap({ container }))
    .then((map) => {
      // `app_W` is the longitude and `app_J` the latitude, whatever their letters suggest.
      const point = map.point(Number(keys.app_W.get()), Number(keys.app_J.get()));
      map.centerAndZoom(point, 15);
      map.addZoomControl();
      map.openInfoWindow(point, infoWindowMarkup(name, profile));
      map.addMarker(point);
      card.hidden = true;
      doc.documentElement.dataset.map = 'drawn';
    })
    .catch(() => {
      container.hidden = true;
      notice.textContent = MAP_UNAVAILABLE;
      doc.documentElement.dataset.map = 'unavailable';
    });
}
