// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ShellError } from '../../definitions';
import { serviceScriptUrl, createWebMap } from './web';

/**
 * The index signature lets the tests read and delete window properties by a computed name, such as
 * the callback.
 */
type Win = Window & Record<string, unknown>;
const win = window as unknown as Win;

/** A stand-in for the service's script: records what is built on it, answers its callback. */
function installService(calls: unknown[][]) {
  class Point {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  const service = {
    Map: class {
      constructor(container: HTMLElement) {
        // The container is recorded by its id, so a test that expects this call gives its element
        // one.
        calls.push(['Map', container.id]);
      }
      centerAndZoom = (p: Point, zoom: number) => calls.push(['centerAndZoom', p.lng, p.lat, zoom]);
      addControl = (control: object) => calls.push(['addControl', control.constructor.name]);
      openInfoWindow = (w: { content: string }, p: Point) =>
        calls.push(['openInfoWindow', w.content, p.lng, p.lat]);
      addOverlay = (o: { point: Point }) => calls.push(['addOverlay', o.point.lng, o.point.lat]);
    },
    Point,
    ZoomControl: class ZoomControl {},
    InfoWindow: class {
      constructor(readonly content: string) {}
    },
    Marker: class {
      constructor(readonly point: Point) {}
    },
  };
  // The loader looks for this property when its callback runs, so it has to be set before the
  // callback is called; otherwise the load fails as one without its interface.
  win.BMap = service;
}

/** What happens to the service's script once the page adds it. */
function whenScriptAdded(outcome: (script: HTMLScriptElement) => void): string[] {
  const added: string[] = [];
  // Bound before the replacement below, so nodes other than scripts still reach the real method
  // instead of calling the replacement again.
  const append = document.head.append.bind(document.head);
  document.head.append = (...nodes: (Node | string)[]) => {
    for (const node of nodes) {
      if (node instanceof HTMLScriptElement) {
        // The script is recorded but not put into the document, so no request goes out.
        added.push(node.src);
        // Deferred to a microtask, so the outcome comes after append has returned, as a real load
        // would.
        queueMicrotask(() => outcome(node));
      } else append(node);
    }
  };
  return added;
}

/**
 * The key has the 32 letters that the key check wants. The short timeout bounds the case that
 * waits for it: two tries take about 400 ms instead of 30 s.
 */
const CONFIG = { scriptUrl: 'https://maps.test/api', key: 'a'.repeat(32), timeout: 200 };

afterEach(() => {
  // A service left on the window would be taken at once by the next test's load, and no script
  // would be added.
  delete win.BMap;
  // The replacement is an own property of the head; deleting it uncovers the inherited method
  // again.
  delete (document.head as { append?: unknown }).append;
});

describe('web map', () => {
  it('asks for the quick edition 1.0 with the access key and a callback', () => {
    const url = new URL(serviceScriptUrl(CONFIG, 'ready1')!);
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.test/api');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      type: 'quick',
      ak: CONFIG.key,
      v: '1.0',
      callback: 'ready1',
    });
  });

  // The first two parse as URLs and are turned down for their protocol; 'not an address' makes the
  // URL constructor throw. Both ways end in a null address.
  it.each(['javascript:alert(1)', 'data:text/javascript,1', 'not an address', ''])(
    'loads no script from %j',
    async (scriptUrl) => {
      const added = whenScriptAdded(() => undefined);
      const map = createWebMap(document, { ...CONFIG, scriptUrl });
      await expect(map.createMap({ container: document.body })).rejects.toMatchObject({
        code: 'UNAVAILABLE',
      });
      // The code alone would not tell an early refusal from a timeout, as both are UNAVAILABLE;
      // the empty list shows that no load was tried.
      expect(added).toEqual([]);
    },
  );

  // Among these, 31 letters are one too few, 32 and a digit one too many, and the last has the
  // right length but ends in a hyphen.
  it.each(['demo-map-key', '', 'a'.repeat(31), 'g'.repeat(32) + '1', `${'a'.repeat(31)}-`])(
    'loads no script for the key %j, which the service would refuse',
    async (key) => {
      const added = whenScriptAdded(() => undefined);
      const map = createWebMap(document, { ...CONFIG, key });
      await expect(map.createMap({ container: document.body })).rejects.toMatchObject({
        code: 'UNAVAILABLE',
      });
      expect(added).toEqual([]);
    },
  );

  it('draws on the loaded service: each operation reaches the service once', async () => {
    const calls: unknown[][] = [];
    const added = whenScriptAdded((script) => {
      installService(calls);
      // The callback's name carries a counter that grows with each load, so it is read from the
      // address rather than written out here.
      const callback = new URL(script.src).searchParams.get('callback')!;
      (win[callback] as () => void)();
    });
    document.body.innerHTML = '<div id="map"></div>';
    const plugin = createWebMap(document, CONFIG);
    const map = await plugin.createMap({ container: document.getElementById('map')! });
    const point = map.point(120.1, 30.2);
    map.centerAndZoom(point, 15);
    map.addZoomControl();
    map.openInfoWindow(point, '<p>店</p>');
    map.addMarker(point);
    expect(calls).toEqual([
      ['Map', 'map'],
      ['centerAndZoom', 120.1, 30.2, 15],
      ['addControl', 'ZoomControl'],
      ['openInfoWindow', '<p>店</p>', 120.1, 30.2],
      ['addOverlay', 120.1, 30.2],
    ]);
    // The coordinate check throws directly from the call, before any service point is built, so no
    // promise is involved.
    expect(() => map.point(Number.NaN, 30)).toThrow(ShellError);
    // The service loaded once serves every later map of the page.
    await plugin.createMap({ container: document.body });
    expect(added).toHaveLength(1);
  });

  // The error event fails the load at once; the silent script fails only when the 200 ms timer
  // runs out.
  it.each([
    ['the script cannot be reached', (s: HTMLScriptElement) => s.dispatchEvent(new Event('error'))],
    ['the script never calls back', () => undefined],
  ])('rejects with UNAVAILABLE when %s, and tries again on the next map', async (_case, fail) => {
    const added = whenScriptAdded(fail);
    const plugin = createWebMap(document, CONFIG);
    for (let i = 0; i < 2; i++) {
      await expect(plugin.createMap({ container: document.body })).rejects.toMatchObject({
        code: 'UNAVAILABLE',
      });
    }
    // One script for each pass: a failed load clears the kept promise, so the second call starts
    // anew.
    expect(added).toHaveLength(2);
    // Each try puts its own callback on the window, and both ways of failing must take it off
    // again.
    expect(Object.keys(win).filter((name) => name.startsWith('tolvaneMapReady'))).toEqual([]);
  });
});
