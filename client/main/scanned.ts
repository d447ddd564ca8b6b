// What the main window does with a scanned code, loaded with the scanner: never on the first
// screen's way.
import { hostOf, settings } from '../core/settings';
import type { Shell } from '../shell/definitions';
import { scanSteps, type ScanStep } from './scan';

export interface ScanDoors {
  shell: Shell;
  goods(id: string): void;
  openUrl(url: string): void;
}

function handOverToWechat(shell: Shell, content: string): void {
  const android = shell.device().systemType === 'android';
  const target = android
    ? { androidPkg: 'com.tencent.mm', mimeType: 'text/html', uri: content }
    : { uri: content };
  shell.openApp({ ...target, appParam: { appParam: content } }).catch(() => {
    // Without WeChat on the phone there is nothing to hand over to.
  });
}

function runScanStep(step: ScanStep, { shell, goods, openUrl }: ScanDoors): void {
  switch (step.kind) {
    case 'goods':
      goods(step.id);
      return;
    case 'askOpen':
      void shell
        .confirm({
          title: '二维码扫描结果',
          msg: '扫描结果为' + step.url + ',是否要打开此网址？',
          buttons: ['确定', '取消'],
        })
        .then((button) => {
          if (button === 1) openUrl(step.url);
        });
      return;
    case 'wechat':
      handOverToWechat(shell, step.content);
      return;
    case 'alert':
      void shell.alert({ title: '扫描结果', msg: step.content });
  }
}

export function followScan(content: string, doors: ScanDoors): void {
  const hosts = { shop: hostOf(settings.web_url), wechat: settings.wechatHost };
  for (const step of scanSteps(content, hosts)) runScanStep(step, doors);
}
