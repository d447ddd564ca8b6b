/*
 * Holds the browser plug-ins and the recording fakes to the same cases, then checks what the fakes
 * alone offer. A plug-in is reached in two steps: its loader is awaited first, then the plug-in's
 * own method, and either promise can reject. `NOT_YET` names the loaders expected to reject, so it
 * decides which failure cases are generated for each set.
 */
import { describe, expect, it } from 'vitest';
import { ShellError } from '../definitions';
import { stubShell } from '../../test-support/stub-shell';
import { browserPluginFactories } from './browser';
import { pluginsFor, type PluginName } from './index';
import { recordingPlugins } from './testing';

// Screens that use the scanner or the recogniser bring their own fakes to their tests.
const NOT_YET: Record<string, PluginName[]> = {
  browser: [],
  recording: ['scanner', 'speech'],
};

describe.each([
  ['browser plug-ins', () => pluginsFor(stubShell({}), browserPluginFactories), NOT_YET.browser],
  ['recording plug-ins', () => recordingPlugins().plugins, NOT_YET.recording],
])('%s', (_name, make, notYet) => {
  // An empty list generates no case, as for the browser set; the recording set gets one each for
  // scanner and speech.
  it.each(notYet ?? [])('%s fails loudly with UNIMPLEMENTED', async (name) => {
    const load = make()[name];
    // Turns a rejection into a value and a success into null, so a loader that resolves after all
    // fails the check below.
    const failure = await load().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ShellError);
    expect(failure).toMatchObject({
      code: 'UNIMPLEMENTED',
      message: `${name} plug-in is not available yet`,
    });
  });

  it('has no WeChat unless told otherwise, and a share without it fails with UNAVAILABLE', async () => {
    const wechat = await make().wechat();
    expect(await wechat.isInstalled()).toBe(false);
    await expect(
      wechat.shareWebpage({
        apiKey: 'wx-test',
        scene: 'timeline',
        title: 'Tolvane数码',
        description: 'd',
        thumb: 'logo.png',
        contentUrl: 'http://shop.test/mobile/app.php',
      }),
    ).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});

describe('recording fakes', () => {
  it('records shares while installed and the codes asked for', async () => {
    const { plugins, wechat, qrcode } = recordingPlugins({
      wechat: { installed: true, result: { status: false, code: -2 } },
    });
    const share = {
      apiKey: 'wx-test',
      scene: 'timeline',
      title: 'Tolvane数码',
      description: 'd',
      thumb: 'logo.png',
      contentUrl: 'http://shop.test/mobile/app.php',
    } as const;
    // A scripted result with `status: false` is resolved, not rejected; a rejection is what a
    // share without WeChat gives.
    expect(await (await plugins.wechat()).shareWebpage(share)).toEqual({ status: false, code: -2 });
    expect(wechat.shares).toEqual([share]);
    const picture = await (await plugins.qrcode()).make({ content: 'x', size: 180, level: 'M' });
    expect(picture).toMatch(/^data:image\/png;base64,/);
    expect(qrcode.made).toEqual([{ content: 'x', size: 180, level: 'M' }]);
  });

  it('records push calls, delivers pushes a test sends, and fails while told to', async () => {
    const { push } = recordingPlugins({ push: { state: { groups: ['all'] }, failing: true } });
    const heard: unknown[] = [];
    const remove = push.setListener((message) => heard.push(message));
    // The failing call is still recorded in `calls` but leaves the state alone: 'vip' is not among
    // the groups at the end.
    await expect(push.joinGroup({ groupName: 'vip' })).rejects.toMatchObject({ code: 'FAILED' });
    push.failing = false;
    await push.bind({ userName: 'demo', userId: '7' });
    push.emit({ title: '到货通知' });
    remove();
    push.emit({ title: 'unheard' });
    expect(heard).toEqual([{ title: '到货通知' }]);
    expect(push.calls.map((c) => c.name)).toEqual(['setListener', 'joinGroup', 'bind']);
    // The groups are the seeded ones and the user comes from `bind`; the test sets no
    // `notifications`, so true is the fake's own default.
    expect(await push.state()).toEqual({
      groups: ['all'],
      user: { userName: 'demo', userId: '7' },
      notifications: true,
    });
  });
});
