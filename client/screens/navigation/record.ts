import { appStore } from '../../core/store';
import type { RecognizerResult, SpeechPlugin } from '../../shell/plugins/speech/definitions';
import type { Platform } from '../../shell/platform';

const SETTINGS = { vadbos: 5000, vadeos: 5000, rate: 16000, punctuation: false } as const;
const START_DELAY_MS = 1000;

const ASK = '请说出想要搜索的关键字';
const NOT_UNDERSTOOD = '无法识别您说的内容，点击下面话筒重新开始';
const DONE = '语音识别完成，请点击搜索按钮';
// Said only where the phone has no recogniser at all; typing still searches.
const NO_RECOGNIZER = '此设备不支持语音识别，请输入商品信息';

/** Voice search: speech becomes the search text, or a command ("返回", "购物车"). */
export function startRecord({ shell, plugins }: Platform, doc: Document) {
  const keys = appStore(shell);
  const status = doc.getElementById('status') as HTMLElement;
  const field = doc.getElementById('keyword') as HTMLInputElement;
  let speech: SpeechPlugin | undefined;

  function stop(): void {
    speech?.stop();
    speech?.hideIndicator();
  }

  function heard(result: RecognizerResult): void {
    // A recognition error is left alone: the shopper taps the microphone to try again.
    if (!result.ok) return;
    switch (result.text) {
      case '返回':
      case '回去':
        stop();
        shell.closeWin();
        return;
      case '购物车':
        shell.sendEvent('TopIndexMsg', { url: 'flow.html', title: '购物车', msgtype: 'backindex' });
        shell.closeWin();
        return;
      case 'begin_of_speech':
        return;
      case 'end_of_speech':
        status.textContent = NOT_UNDERSTOOD;
        stop();
        return;
      default:
        field.value = result.text;
        stop();
        status.textContent = DONE;
    }
  }

  /** The recogniser, or nothing where the phone has none; the answer is asked for once. */
  const recognizer: Promise<SpeechPlugin | undefined> = plugins
    .speech()
    .then(async (plugin) => ((await plugin.available().catch(() => false)) ? plugin : undefined))
    .catch(() => undefined);

  async function listen(): Promise<void> {
    speech = await recognizer;
    if (!speech) {
      status.textContent = NO_RECOGNIZER;
      return;
    }
    status.textContent = ASK;
    speech.showIndicator();
    await speech.record(SETTINGS, heard).catch(() => {
      speech?.hideIndicator();
      status.textContent = NO_RECOGNIZER;
    });
  }

  function search(): void {
    const text = field.value;
    keys.keyword.set(text);
    shell.openWin({
      name: 'search',
      url: 'search.html',
      pageParam: { name: 'search', title: '搜索', key: text },
    });
  }

  doc.getElementById('back')?.addEventListener('click', () => {
    stop();
    shell.closeWin();
  });
  doc.getElementById('search-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    search();
  });
  doc.getElementById('mic')?.addEventListener('click', () => void listen());
  // A phone without a recogniser says so at once, not after the pause that lets the window in.
  void recognizer.then((found) => {
    if (found) setTimeout(() => void listen(), START_DELAY_MS);
    else status.textContent = NO_RECOGNIZER;
  });

  return { search, listen };
}
