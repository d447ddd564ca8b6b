import { ShellError } from '../../definitions';
import type { MapPlugin, MapPoint, ShopMap } from './definitions';

/** Where the map service's script comes from and the app's access key for it. */
export interface WebMapConfig {
  scriptUrl: string;
  key: string;
  /** Milliseconds to wait for the script before giving up; 15 s when not given. */
  timeout?: number;
}

/** The part of the service's web interface ("quick" edition 1.0) that the shop map uses. */
interface MapService {
  Map: new (container: HTMLElement) => NativeMap;
  Point: new (longitude: number, latitude: number) => object;
  ZoomControl: new () => object;
  InfoWindow: new (content: string) => object;
  Marker: new (point: object) => object;
}

interface NativeMap {
  centerAndZoom(point: object, zoom: number): void;
  addControl(control: object): void;
  openInfoWindow(window: object, point: object): void;
  addOverlay(overlay: object): void;
}

type MapWindow = Window & { BMap?: MapService } & Record<string, unknown>;

let serial = 0;

/**
 * The service's access keys are 32 letters and digits. A placeholder key (the demo settings')
 * would only earn a refusal from the service after a round trip, so it is not sent at all.
 */
export function isServiceKey(key: string): boolean {
  return /^[0-9A-Za-z]{32}$/.test(key);
}

/** The service's address with the query it asks for; only http(s) addresses are loaded. */
export function serviceScriptUrl(config: WebMapConfig, callback: string): string | null {
  let url: URL;
  try {
    url = new URL(config.scriptUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.searchParams.set('type', 'quick');
  url.searchParams.set('ak', config.key);
  url.searchParams.set('v', '1.0');
  // Loaded after the page, the service's loader must not write into the document: with a
  // callback it adds its parts as scripts and calls back once they have run.
  url.searchParams.set('callback', callback);
  return url.href;
}

function loadService(doc: Document, config: WebMapConfig): Promise<MapService> {
  const win = doc.defaultView as MapWindow | null;
  if (!win) return Promise.reject(new ShellError('UNAVAILABLE', 'The page has no window'));
  if (win.BMap) return Promise.resolve(win.BMap);
  if (!isServiceKey(config.key)) {
    return Promise.reject(new ShellError('UNAVAILABLE', 'The map service has no access key'));
  }
  const callback = `tolvaneMapReady${++serial}`;
  const src = serviceScriptUrl(config, callback);
  if (!src) {
    return Promise.reject(new ShellError('UNAVAILABLE', 'The map service has no web address'));
  }
  return new Promise<MapService>((resolve, reject) => {
    const script = doc.createElement('script');
    const timer = win.setTimeout(
      () => fail('The map service did not answer'),
      config.timeout ?? 15_000,
    );
    const done = () => {
      win.clearTimeout(timer);
      delete win[callback];
    };
    function fail(message: string) {
      done();
      script.remove();
      reject(new ShellError('UNAVAILABLE', message));
    }
    win[callback] = () => {
      done();
      if (win.BMap) resolve(win.BMap);
      else fail('The map service loaded without its interface');
    };
    script.addEventListener('error', () => fail('The map service cannot be reached'));
    script.src = src;
    script.async = true;
    doc.head.append(script);
  });
}

function shopMap(service: MapService, container: HTMLElement): ShopMap {
  const map = new service.Map(container);
  const native = (point: MapPoint) => new service.Point(point.longitude, point.latitude);
  return {
    point(longitude, latitude) {
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
        throw new ShellError('FAILED', 'A map point needs a longitude and a latitude');
      }
      return { longitude, latitude };
    },
    centerAndZoom(point, zoom) {
      map.centerAndZoom(native(point), zoom);
    },
    addZoomControl() {
      map.addControl(new service.ZoomControl());
    },
    openInfoWindow(point, markup) {
      map.openInfoWindow(new service.InfoWindow(markup), native(point));
    },
    addMarker(point) {
      map.addOverlay(new service.Marker(native(point)));
    },
  };
}

/** The map plug-in of the browser shell, on the outside map service loaded into the page. */
export function createWebMap(doc: Document, config: WebMapConfig): MapPlugin {
  let service: Promise<MapService> | undefined;
  return {
    async createMap({ container }) {
      // A failed load is tried again on the next map, as the network may be back by then.
      service ??= loadService(doc, config).catch((error: unknown) => {
        service = undefined;
        throw error;
      });
      return shopMap(await service, container);
    },
  };
}
