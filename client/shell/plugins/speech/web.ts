import { ShellError } from '../../definitions';
import type { RecognizerResult, RecognizerSettings, SpeechPlugin } from './definitions';
import './web.css';

// The part of the browser's speech recognition used here (its types are not in the DOM lib).
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onstart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
type RecognitionClass = new () => BrowserRecognition;

function recognitionClass(win: Window): RecognitionClass | undefined {
  const scope = win as unknown as Record<string, RecognitionClass | undefined>;
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

// Errors that say the browser's recognition cannot be used here at all (no microphone or no
// permission for it, a recognition service the browser cannot reach), rather than that this
// one attempt heard nothing useful.
const UNUSABLE = new Set([
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
  'network',
  'language-not-supported',
]);

// A recogniser told to leave punctuation out still gets it from some browsers.
const PUNCTUATION = /[\p{P}\p{S}]/gu;

/**
 * The speech recognizer in a browser, on the browser's own speech recognition where it has
 * one. Its markers follow the recognizer the screens were made for: "begin_of_speech" when
 * speech starts, "end_of_speech" when the allowed silence passes or the speech ends without a
 * text. The recording indicator is drawn in the calling page.
 */
export function createWebSpeech(doc: Document = document): SpeechPlugin {
  const win = doc.defaultView ?? window;
  let current: BrowserRecognition | undefined;
  let indicator: HTMLElement | undefined;
  // Once the browser has said its recognition cannot be used, the phone has none.
  let unusable = false;

  function stop(): void {
    const recognition = current;
    current = undefined;
    recognition?.abort();
  }

  async function record(
    settings: RecognizerSettings,
    onResult: (result: RecognizerResult) => void,
  ): Promise<void> {
    const Recognition = recognitionClass(win);
    if (!Recognition || unusable) throw new ShellError('UNAVAILABLE', 'No speech recognition here');
    stop();
    const recognition = new Recognition();
    current = recognition;
    recognition.lang = 'zh-CN';
    recognition.continuous = false;
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    let heard = false;
    let answered = false;
    const report = (result: RecognizerResult) => {
      if (current === recognition) onResult(result);
    };
    // The browser waits for speech as long as it likes; the shop's recogniser gives up after
    // `vadbos` of silence.
    const silence = win.setTimeout(() => {
      if (heard || current !== recognition) return;
      report({ ok: true, text: 'end_of_speech' });
      stop();
    }, settings.vadbos);
    recognition.onspeechstart = () => {
      heard = true;
      report({ ok: true, text: 'begin_of_speech' });
    };
    recognition.onresult = (event) => {
      const first = event.results[0]?.[0]?.transcript ?? '';
      const text = settings.punctuation ? first : first.replace(PUNCTUATION, '');
      answered = true;
      report({ ok: true, text: text.trim() });
    };
    // Resolves once the browser listens; refuses, as a phone without a recogniser would, when it
    // says before that that it cannot listen here.
    return new Promise<void>((resolve, reject) => {
      let listening = false;
      recognition.onstart = () => {
        listening = true;
        resolve();
      };
      recognition.onerror = (event) => {
        answered = true;
        if (!listening && UNUSABLE.has(event.error)) {
          unusable = true;
          win.clearTimeout(silence);
          if (current === recognition) current = undefined;
          reject(new ShellError('UNAVAILABLE', 'Speech recognition cannot be used here'));
          return;
        }
        report({ ok: false, text: event.error });
      };
      recognition.onend = () => {
        win.clearTimeout(silence);
        if (!answered && heard) report({ ok: true, text: 'end_of_speech' });
        if (current === recognition) current = undefined;
        resolve();
      };
      try {
        recognition.start();
      } catch (error) {
        win.clearTimeout(silence);
        if (current === recognition) current = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  return {
    async available() {
      return !unusable && recognitionClass(win) !== undefined;
    },
    record,
    stop,
    showIndicator() {
      if (indicator) return;
      indicator = doc.createElement('div');
      indicator.className = 'shell-speech-indicator';
      indicator.dataset.plugin = 'speech';
      indicator.setAttribute('aria-hidden', 'true');
      doc.body.append(indicator);
    },
    hideIndicator() {
      indicator?.remove();
      indicator = undefined;
    },
  };
}
