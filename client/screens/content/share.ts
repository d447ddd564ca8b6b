import { settings, type Settings } from '../../core/settings';
import { ShellError } from '../../shell/definitions';
import type { Platform } from '../../shell/platform';

/** The share screen: the app download page as a QR code, and sharing it to WeChat Moments. */
export function startShare(
  { shell, plugins }: Platform,
  doc: Document,
  config: Settings = settings,
) {
  const downloadPage = config.mobile_url + 'app.php';
  const logo = new URL('/widget/image/logo.svg', doc.baseURI).href;
  // The picture comes into the page once it exists: an image without a source is no image.
  const code = doc.createElement('img');
  code.id = 'qrcode';
  code.width = 180;
  code.height = 180;
  code.alt = '';

  void plugins
    .qrcode()
    .then((qrcode) => qrcode.make({ content: downloadPage, size: 180, level: 'M' }))
    .then((picture) => {
      code.src = picture;
      doc.getElementById('qrcode-slot')?.replaceChildren(code);
    })
    .catch(() => {
      // Without a code the caption and the share button still work.
    });

  async function share(): Promise<void> {
    const wechat = await plugins.wechat().catch(() => undefined);
    const installed = wechat ? await wechat.isInstalled().catch(() => false) : false;
    if (!wechat || !installed) {
      await shell.alert({ msg: '对不起，请安装微信客户端！' });
      return;
    }
    try {
      const appId = await shell.loadSecureValue('wxPay_appId').catch(() => null);
      const result = await wechat.shareWebpage({
        apiKey: appId ?? '',
        scene: 'timeline',
        title: 'Tolvane数码',
        description: config.shareSlogan,
        thumb: logo,
        contentUrl: downloadPage,
      });
      await shell.alert({ msg: result.status ? '分享成功' : String(result.code) });
    } catch (error) {
      await shell.alert({ msg: error instanceof ShellError ? error.code : String(error) });
    }
  }

  doc.getElementById('share')?.addEventListener('click', () => void share());
  return { share };
}
