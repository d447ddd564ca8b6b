// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startShare } from './share';

const settings = testSettings();

/**
 * The page body has to be in the document before startShare runs, because that is when it looks up
 * the share button and attaches the click.
 */
function share(wechat: { installed: boolean; result?: { status: boolean; code: number } }) {
  loadPageBody(document, import.meta.dirname, 'share.html');
  const shell = createRecordingShell({
    page: { window: 'openPage', frame: 'content' },
    // Just the app id request gets an answer; any other address fails as a network error.
    http: ({ url }) =>
      url.endsWith('/shell/secure/wxPay_appId')
        ? { kind: 'reply', status: 200, text: 'wx0123456789abcdef' }
        : { kind: 'network-error' },
  });
  const { platform, plugins } = recordingPlatform(shell, { wechat });
  const ops = startShare(platform, document, settings);
  return { shell, plugins, ops };
}

describe('share screen', () => {
  it('shows the download page as a 180 px QR code of level M', async () => {
    const { shell, plugins } = share({ installed: false });
    // The picture arrives through a chain of promises that startShare does not return, so the
    // queue is flushed before looking for it.
    await shell.world.flush();
    expect(plugins.qrcode.made).toEqual([
      { content: 'http://shop.test/mobile/app.php', size: 180, level: 'M' },
    ]);
    expect(document.querySelector<HTMLImageElement>('#qrcode')?.src).toMatch(/^data:image\/png/);
  });

  it('without WeChat shows the alert and shares nothing', async () => {
    const { shell, plugins, ops } = share({ installed: false });
    // Calling the operation instead of clicking gives a promise to await; the click handler drops
    // it.
    await ops.share();
    expect(shell.alerts).toEqual([{ msg: '对不起，请安装微信客户端！' }]);
    expect(plugins.wechat.shares).toEqual([]);
  });

  // A true status gives the fixed success text, whatever the code. A false one gives the code as
  // text, so -2 is expected as the string "-2".
  it.each([
    [{ status: true, code: 0 }, '分享成功'],
    [{ status: false, code: -2 }, '-2'],
  ])('shares the download page to Moments and reports %j', async (result, alert) => {
    const { shell, plugins, ops } = share({ installed: true, result });
    await ops.share();
    expect(plugins.wechat.shares).toEqual([
      expect.objectContaining({
        apiKey: 'wx0123456789abcdef',
        scene: 'timeline',
        title: 'Tolvane数码',
        description: '口号',
        contentUrl: 'http://shop.test/mobile/app.php',
      }),
    ]);
    expect(shell.alerts).toEqual([{ msg: alert }]);
  });
});
