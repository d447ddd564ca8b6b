// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognizerResult, SpeechPlugin } from '../../shell/plugins/speech/definitions';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { startRecord } from './record';

/**
 * Extends the plug-in with what a test needs: a log of the calls made, and `say` to play the part
 * of the recogniser delivering a result.
 */
interface FakeSpeech extends SpeechPlugin {
  calls: string[];
  say(text: string, ok?: boolean): void;
}

function fakeSpeech(available = true): FakeSpeech {
  // Set by `record` and used by `say`, so speech reaches the screen only after it has begun
  // listening; before that `say` does nothing.
  let listener: ((result: RecognizerResult) => void) | undefined;
  const calls: string[] = [];
  return {
    calls,
    async available() {
      return available;
    },
    // Resolves at once while the callback stays registered, so results can be delivered at any
    // later moment. The settings are logged as JSON, which makes their exact values and key order
    // part of the expectation.
    async record(settings, onResult) {
      calls.push(`record ${JSON.stringify(settings)}`);
      listener = onResult;
    },
    stop: () => void calls.push('stop'),
    showIndicator: () => void calls.push('show'),
    hideIndicator: () => void calls.push('hide'),
    say: (text, ok = true) => listener?.({ ok, text }),
  };
}

/**
 * Opens the screen and brings it to the point where listening has begun, or where the missing
 * recogniser has been reported.
 */
async function recordScreen(speech: FakeSpeech) {
  loadPageBody(document, import.meta.dirname, 'record.html');
  const shell = createRecordingShell({ page: { window: 'record' } });
  const { platform } = recordingPlatform(shell);
  // Replaces just the speech loader; the other plug-ins stay the recording ones.
  startRecord(
    { ...platform, plugins: { ...platform.plugins, speech: async () => speech } },
    document,
  );
  // Matches the screen's start delay of 1000 ms. The async form also lets promises settle, which
  // matters because the timer is set only after the recogniser has been found.
  await vi.advanceTimersByTimeAsync(1000);
  await shell.world.flush();
  return shell;
}

const status = () => document.getElementById('status')?.textContent;
const field = () => document.getElementById('keyword') as HTMLInputElement;

// Just setTimeout is faked, since the start delay is the one timer the screen uses. It has to be
// in place before the screen starts.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('voice search', () => {
  it('starts listening a second after loading, with the shop recogniser settings', async () => {
    const speech = fakeSpeech();
    await recordScreen(speech);
    expect(status()).toBe('请说出想要搜索的关键字');
    // The order counts: the indicator is shown before recording starts.
    expect(speech.calls).toEqual([
      'show',
      'record {"vadbos":5000,"vadeos":5000,"rate":16000,"punctuation":false}',
    ]);
  });

  // The columns are the recognised text, the field afterwards, the status line, and the plug-in
  // calls made in response. The two speech markers arrive as ordinary text and must not land in
  // the field; the begin marker also leaves listening running.
  it.each([
    ['华为手机', '华为手机', '语音识别完成，请点击搜索按钮', ['stop', 'hide']],
    ['end_of_speech', '', '无法识别您说的内容，点击下面话筒重新开始', ['stop', 'hide']],
    ['begin_of_speech', '', '请说出想要搜索的关键字', []],
  ])('a result of %s', async (said, text, line, after) => {
    const speech = fakeSpeech();
    await recordScreen(speech);
    // Emptied in place because the fake's methods write to this same array; a new array would no
    // longer receive their calls. What remains afterwards is the reaction to the result alone.
    speech.calls.length = 0;
    speech.say(said);
    expect([field().value, status(), speech.calls]).toEqual([text, line, after]);
  });

  it('ignores recognition errors and obeys the spoken commands', async () => {
    const speech = fakeSpeech();
    const shell = await recordScreen(speech);
    // With ok false the screen returns before looking at the text, so "network" is not taken for a
    // keyword.
    speech.say('network', false);
    expect(field().value).toBe('');
    // A spoken command acts instead of filling the field: this one sends the basket event to the
    // index window and closes this one.
    speech.say('购物车');
    await shell.world.flush();
    expect(shell.world.events).toContainEqual({
      name: 'TopIndexMsg',
      extra: { url: 'flow.html', title: '购物车', msgtype: 'backindex' },
    });
    expect(shell.callsOf('closeWin')).toHaveLength(1);
  });

  it('searches the field, also when empty, and keeps the keyword', async () => {
    const shell = await recordScreen(fakeSpeech());
    // The field is still empty here. The empty text is stored and passed on as the key, and the
    // search window opens all the same.
    document.getElementById('search')!.click();
    expect(shell.world.store.get('keyword')).toBe('');
    expect(shell.world.windows.get('search')).toMatchObject({
      url: 'search.html',
      options: { pageParam: { name: 'search', title: '搜索', key: '' } },
    });
  });

  // Two routes to the same answer: a plug-in that loads but reports itself unavailable, and a
  // loader that rejects. The screen turns both into "no recogniser".
  it.each([
    ['has no recogniser', async () => fakeSpeech(false)],
    [
      'cannot load its speech plug-in',
      () => Promise.reject(new Error('The speech plug-in is not available yet')),
    ],
  ])('says so the moment it opens where the phone %s', async (_case, speech) => {
    loadPageBody(document, import.meta.dirname, 'record.html');
    const shell = createRecordingShell({ page: { window: 'record' } });
    const { platform } = recordingPlatform(shell);
    startRecord({ ...platform, plugins: { ...platform.plugins, speech } }, document);
    // No time passes: only the answers already at hand are taken in.
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe('此设备不支持语音识别，请输入商品信息');
    // Going well past the 1000 ms delay shows that no start was scheduled, as a late one would
    // have replaced the message with the prompt.
    await vi.advanceTimersByTimeAsync(5000);
    expect(status()).toBe('此设备不支持语音识别，请输入商品信息');
  });

  it('the microphone keeps saying so, and starts nothing, where the phone has no recogniser', async () => {
    const speech = fakeSpeech(false);
    await recordScreen(speech);
    document.getElementById('mic')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The empty list is the point: `listen` stops before showing the indicator or recording when
    // there is no recogniser.
    expect([status(), speech.calls]).toEqual(['此设备不支持语音识别，请输入商品信息', []]);
  });

  it('says so where the phone has no recogniser, and typing still searches', async () => {
    const shell = await recordScreen(fakeSpeech(false));
    expect(status()).toBe('此设备不支持语音识别，请输入商品信息');
    field().value = 'iPhone';
    document.getElementById('search')!.click();
    expect(shell.world.store.get('keyword')).toBe('iPhone');
  });
});
