import { callbackContract } from '../../../wire/callback';
import { call } from '../../core/call';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';

/** Feedback: the shopper's text goes to the shop as typed; every tap sends it once. */
export function startCallback(platform: Platform, doc: Document, config?: Settings) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, config);
  const field = doc.getElementById('content') as HTMLTextAreaElement;
  // The goods screens pass a chosen attribute in these keys; nothing chosen outlives this visit.
  keys.color.set('');
  keys.size.set('');

  function submit(): Promise<void> {
    const text = field.value;
    const uid = keys.uid.get() ?? '';
    return call(
      sendRequest,
      callbackContract,
      { uid, content: text },
      {
        success(reply) {
          if (reply.code === 1) {
            field.value = '';
            void shell.alert({
              title: '信息提醒',
              msg: '我们已经收到您的反馈，谢谢！',
              button: '确定',
            });
            return;
          }
          void shell.alert({ title: '信息提醒', msg: reply.info, button: '确定' });
        },
      },
    );
  }

  doc.getElementById('submit')?.addEventListener('click', () => void submit());
  return { submit };
}
