// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { infoWindowMarkup, MAP_UNAVAILABLE, startMapContent } from './map_content';

/**
 * Stored values are strings, so the screen has to turn the position into numbers: '120.155070'
 * reaches the map as 120.15507.
 */
const SHOP = {
  app_J: '30.274085',
  app_W: '120.155070',
  enterprisename: 'Tolvane数码',
  enterprise: '正品行货 · 全国联保',
};

/**
 * Starts the map screen and flushes, so the map has been drawn or given up by the time this
 * resolves. `failing` makes the recorded map service fail. The service phone is fixed here so that
 * a test can tell it from a stored `tel`.
 */
async function mapPage(store: Record<string, string>, failing = false) {
  loadPageBody(document, import.meta.dirname, 'map_content.html');
  const shell = createRecordingShell({ page: { window: 'map', frame: 'content' }, store });
  const { platform, plugins } = recordingPlatform(shell, { map: { failing } });
  startMapContent(platform, document, { settings: testSettings({ servicePhone: '400-820-1234' }) });
  await shell.world.flush();
  return { shell, map: plugins.map, container: document.getElementById('map')! };
}

const card = () => document.getElementById('shop-card')!;
/**
 * Gives name, address, phone and notice in that order. A part that is not rendered comes out as
 * undefined, while a notice without words comes out as an empty string.
 */
const cardTexts = () =>
  ['.shop-name', '.shop-address', '.shop-phone', '.map-notice'].map((selector) =>
    card().querySelector(selector)?.textContent?.trim(),
  );

describe('shop map', () => {
  it('centres on the shop, longitude first, with zoom control, info window and marker, in order', async () => {
    const { map, container } = await mapPage(SHOP);
    const point = { longitude: 120.15507, latitude: 30.274085 };
    // Compares the complete list of calls, so an extra, missing or moved step fails the test as
    // well as a wrong argument.
    expect(map.calls).toEqual([
      { op: 'createMap', args: [container] },
      { op: 'point', args: [120.15507, 30.274085] },
      { op: 'centerAndZoom', args: [point, 15] },
      { op: 'addZoomControl', args: [] },
      {
        op: 'openInfoWindow',
        args: [point, infoWindowMarkup('Tolvane数码', '正品行货 · 全国联保')],
      },
      { op: 'addMarker', args: [point] },
    ]);
    expect(document.documentElement.dataset.map).toBe('drawn');
  });

  it('the info window holds the name at 14 px and the profile at 13 px, as text', () => {
    const box = document.createElement('div');
    // Parsing the markup again tests the escaping: escaped characters come back as the same text,
    // whereas a raw <b> would have become an element.
    box.innerHTML = infoWindowMarkup('A&B <b>店</b>', '"简介"');
    const [name, profile] = [...box.querySelectorAll('p')];
    expect([name?.textContent, profile?.textContent]).toEqual(['A&B <b>店</b>', '"简介"']);
    expect(box.querySelector('b')).toBeNull();
    expect(name?.style.fontSize).toBe('14px');
    expect(profile?.style.fontSize).toBe('13px');
    // Size is the one style that differs between the two paragraphs; line height and indent are
    // shared.
    for (const p of [name, profile]) {
      expect(p?.style.lineHeight).toBe('1.5');
      expect(p?.style.textIndent).toBe('2em');
    }
  });

  it('hides the shop card once the map is drawn', async () => {
    await mapPage({ ...SHOP, tel: '0571-8888' });
    expect([card().hidden, document.getElementById('map')!.hidden]).toEqual([true, false]);
  });

  // The first case has a full store but a failing service. The second has a working service but
  // only a name in the store, so there is no position to centre on.
  it.each([
    ['the map service cannot be loaded', SHOP, true],
    ['no position is stored yet', { enterprisename: SHOP.enterprisename }, false],
  ])(
    'when %s the page shows the shop card and says the map is unavailable',
    async (_case, store, failing) => {
      // Removes a value left on the root element by an earlier test, so that the last expectation
      // can be met only by this run.
      delete document.documentElement.dataset.map;
      const { map, container } = await mapPage(store, failing);
      // Creating the map and making a point may still happen before the failure shows; centring,
      // the zoom control, the window and the marker may not.
      expect(map.calls.filter((call) => call.op !== 'createMap' && call.op !== 'point')).toEqual(
        [],
      );
      expect([container.hidden, card().hidden]).toEqual([true, false]);
      expect(cardTexts()[0]).toBe('Tolvane数码');
      expect(cardTexts()[3]).toBe(MAP_UNAVAILABLE);
      expect(document.documentElement.dataset.map).toBe('unavailable');
    },
  );

  it.each([
    ['the shop phone the home page stored', { ...SHOP, tel: '0571-8888' }, '0571-8888'],
    ['the service line before the home page stored one', SHOP, '400-820-1234'],
  ])('the card names the shop, its address and %s, which a tap calls', async (_c, store, phone) => {
    // A failing map keeps the card on show and fills in the notice, so all four texts can be
    // checked at once.
    const { shell } = await mapPage(store, true);
    expect(cardTexts()).toEqual(['Tolvane数码', '正品行货 · 全国联保', phone, MAP_UNAVAILABLE]);
    card().querySelector<HTMLButtonElement>('.shop-phone')!.click();
    // One inner list for each call: the phone was dialled once, with the number on the card as its
    // sole argument.
    expect(shell.callsOf('call')).toEqual([[phone]]);
  });

  it('the card shows stored texts as text, never as markup', async () => {
    await mapPage({ ...SHOP, enterprise: '<img src=x onerror=alert(1)>地址' }, true);
    // The card's own phone icon is left out of the search, so any image found would have come from
    // the stored text.
    expect(card().querySelector('img:not([src$="more-phone.svg"])')).toBeNull();
    expect(cardTexts()[1]).toBe('<img src=x onerror=alert(1)>地址');
  });

  it('says nothing about the map while it is still loading', async () => {
    loadPageBody(document, import.meta.dirname, 'map_content.html');
    const shell = createRecordingShell({ page: { window: 'map', frame: 'content' }, store: SHOP });
    const { platform } = recordingPlatform(shell);
    // This map promise never settles, so neither the drawn nor the failed branch runs and the
    // screen stays in its loading state.
    startMapContent(
      { ...platform, plugins: { ...platform.plugins, map: () => new Promise(() => undefined) } },
      document,
      { settings: testSettings() },
    );
    await shell.world.flush();
    // The card is rendered before the map is asked for, so the name is already there. The notice
    // element exists too, but holds no words yet.
    expect([card().hidden, cardTexts()[0], cardTexts()[3]]).toEqual([false, 'Tolvane数码', '']);
  });
});
