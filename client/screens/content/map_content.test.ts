// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { infoWindowMarkup, startMapContent } from './map_content';

const SHOP = {
  app_J: '30.274085',
  app_W: '120.155070',
  enterprisename: 'Tolvane数码',
  enterprise: '正品行货 · 全国联保',
};

async function mapPage(store: Record<string, string>, failing = false) {
  loadPageBody(document, import.meta.dirname, 'map_content.html');
  const shell = createRecordingShell({ page: { window: 'map', frame: 'content' }, store });
  const { platform, plugins } = recordingPlatform(shell, { map: { failing } });
  startMapContent(platform, document);
  await shell.world.flush();
  return { map: plugins.map, container: document.getElementById('map')! };
}

describe('shop map', () => {
  it('centres on the shop, longitude first, with zoom control, info window and marker, in order', async () => {
    const { map, container } = await mapPage(SHOP);
    const point = { longitude: 120.15507, latitude: 30.274085 };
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
    box.innerHTML = infoWindowMarkup('A&B <b>店</b>', '"简介"');
    const [name, profile] = [...box.querySelectorAll('p')];
    expect([name?.textContent, profile?.textContent]).toEqual(['A&B <b>店</b>', '"简介"']);
    expect(box.querySelector('b')).toBeNull();
    expect(name?.style.fontSize).toBe('14px');
    expect(profile?.style.fontSize).toBe('13px');
    for (const p of [name, profile]) {
      expect(p?.style.lineHeight).toBe('1.5');
      expect(p?.style.textIndent).toBe('2em');
    }
  });

  it.each([
    ['the map service cannot be loaded', SHOP, true],
    ['no position is stored yet', {}, false],
  ])('when %s the page stays empty', async (_case, store, failing) => {
    delete document.documentElement.dataset.map;
    const { map, container } = await mapPage(store, failing);
    expect(container.innerHTML).toBe('');
    expect(map.calls.filter((call) => call.op !== 'createMap' && call.op !== 'point')).toEqual([]);
    expect(document.documentElement.dataset.map).toBeUndefined();
  });
});
