import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';

const escapeText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The information window's two paragraphs: the operator's name and its short profile. */
export function infoWindowMarkup(name: string, profile: string): string {
  const paragraph = (size: number, text: string) =>
    `<p style="margin:0;line-height:1.5;text-indent:2em;font-size:${size}px">${escapeText(text)}</p>`;
  return paragraph(14, name) + paragraph(13, profile);
}

/**
 * The shop map: a street map centred on the shop, with its marker and a window naming it. The
 * shop's position and name come from the home page's data. Without the map service (no network)
 * the page stays empty.
 */
export function startMapContent({ shell, plugins }: Platform, doc: Document): void {
  const keys = appStore(shell);
  const container = doc.getElementById('map') as HTMLElement;

  void plugins
    .map()
    .then((service) => service.createMap({ container }))
    .then((map) => {
      // `app_W` is the longitude and `app_J` the latitude, whatever their letters suggest.
      const point = map.point(Number(keys.app_W.get()), Number(keys.app_J.get()));
      map.centerAndZoom(point, 15);
      map.addZoomControl();
      map.openInfoWindow(
        point,
        infoWindowMarkup(keys.enterprisename.get() ?? '', keys.enterprise.get() ?? ''),
      );
      map.addMarker(point);
      doc.documentElement.dataset.map = 'drawn';
    })
    .catch(() => {
      // No map service, or no position stored yet: nothing to draw.
    });
}
