// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { RecognizerResult, RecognizerSettings } from './definitions';
import { createWebSpeech } from './web';

const SETTINGS: RecognizerSettings = {
  vadbos: 5000,
  vadeos: 5000,
  rate: 16000,
  punctuation: false,
};

/** A browser recogniser that answers its start with the given error, or starts listening. */
function installRecognition(error: string | null): void {
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult = null;
    onstart: (() => void) | null = null;
    onspeechstart = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    start(): void {
      // Answers after `start` has returned, as a browser's events do, so an error reaches
      // `onerror` and not the `catch` around `start`.
      queueMicrotask(() => {
        if (error === null) this.onstart?.();
        else this.onerror?.({ error });
        // The end follows an error too. After a rejection its `resolve` has no effect; after a
        // reported error it is what settles `record`.
        this.onend?.();
      });
    }
    abort(): void {}
  }
  Object.assign(window, { SpeechRecognition: FakeRecognition });
}

afterEach(() => {
  // `available` and `record` look the class up on the window at call time, so a leftover one would
  // leak into the next test.
  Reflect.deleteProperty(window, 'SpeechRecognition');
});

describe('the browser speech recognizer', () => {
  it.each(['not-allowed', 'service-not-allowed', 'audio-capture', 'network'])(
    'a browser that cannot listen (%s) counts as having no recognizer',
    async (error) => {
      installRecognition(error);
      const speech = createWebSpeech(document);
      const results: RecognizerResult[] = [];
      expect(await speech.available()).toBe(true);
      await expect(speech.record(SETTINGS, (r) => results.push(r))).rejects.toMatchObject({
        code: 'UNAVAILABLE',
      });
      // The refusal travels through the rejected promise alone; `onResult` hears nothing.
      expect(results).toEqual([]);
      // The class is still installed: the answer changes because this plug-in instance remembers
      // the refusal.
      expect(await speech.available()).toBe(false);
    },
  );

  it('an attempt that heard nothing useful is reported and leaves the recognizer usable', async () => {
    installRecognition('no-speech');
    const speech = createWebSpeech(document);
    const results: RecognizerResult[] = [];
    await speech.record(SETTINGS, (r) => results.push(r));
    await Promise.resolve();
    // One entry: the error counts as an answer, so the end that follows adds no "end_of_speech".
    expect(results).toEqual([{ ok: false, text: 'no-speech' }]);
    expect(await speech.available()).toBe(true);
  });
});
