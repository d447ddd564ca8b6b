// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true, "navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHost } from './testing-support';

/**
 * Parsed as HTML this would build an img and a b element and run the onerror handler; set through
 * textContent it stays one plain string, tags included.
 */
const MARKUP = '<img src=x onerror="window.hacked=1"><b>粗</b>';
/**
 * Looks through the whole document and gives the first element whose data-shell is that kind, or
 * null once it has been removed, so the same lookup proves both that a dialog is up and that it is
 * gone.
 */
const shown = (kind: string) => document.querySelector<HTMLElement>(`[data-shell="${kind}"]`);

afterEach(() => {
  // Some tests leave the clock faked when they end; real timers come back here so that no later
  // test waits on a clock nobody advances.
  vi.useRealTimers();
});

describe('browser shell: dialogs', () => {
  it('a new toast takes the place of the shown one, and each vanishes after its duration', async () => {
    const { root } = startHost();
    const main = await root();
    // Faked before the first toast, because a timeout follows the clock it was set on and this one
    // has to be moved by hand.
    vi.useFakeTimers();
    main.toast({ msg: '无更多数据', duration: 2000, location: 'middle' });
    // The first toast still has 500 of its 2000 ms left, so the second one really replaces it
    // instead of following it.
    vi.advanceTimersByTime(1500);
    main.toast({ msg: '添加成功', duration: 3000, location: 'bottom' });
    expect(
      [...document.querySelectorAll('[data-shell="toast"]')].map((toast) => toast.textContent),
    ).toEqual(['添加成功']);
    // Now 4499 ms after the first toast, long past its own end at 2000. Had its timer not been
    // cleared on replacement, it would have taken the second toast away 500 ms into its 3000.
    vi.advanceTimersByTime(2999);
    expect(shown('toast')?.dataset.location).toBe('bottom');
    // The 3000th millisecond: the timer runs exactly when its duration is reached.
    vi.advanceTimersByTime(1);
    expect(shown('toast')).toBeNull();
  });

  // Each row builds the options its kind takes with the same text in every free field, so titles,
  // messages and button labels all go through the check.
  it.each([
    ['alert', (text: string) => ({ title: text, msg: text, button: text })],
    ['confirm', (text: string) => ({ title: text, msg: text, buttons: [text, '取消'] })],
    ['progress', (text: string) => ({ title: text, text })],
    ['toast', (text: string) => ({ msg: text, duration: 2000 })],
  ] as const)('%s shows its texts as text, never as markup', async (kind, options) => {
    const { root } = startHost();
    const main = await root();
    // The promise is left pending on purpose, since no button is tapped here; the dialog is drawn
    // during the call itself.
    if (kind === 'alert') void main.alert(options(MARKUP) as never);
    if (kind === 'confirm') void main.confirm(options(MARKUP) as never);
    if (kind === 'progress') main.showProgress(options(MARKUP));
    if (kind === 'toast') main.toast(options(MARKUP) as never);
    const dialog = shown(kind)!;
    expect(dialog.querySelector('img, b')).toBeNull();
    // Complements the query above: parsed markup would leave only "粗" as text, so finding the full
    // string shows that the tags were kept as characters.
    expect(dialog.textContent).toContain(MARKUP);
  });

  it('an alert has its one button, "确定" unless told, and resolves when tapped', async () => {
    const { root } = startHost();
    const main = await root();
    const answered = main.alert({ msg: '分享成功' });
    // The dialog is already in the document when alert returns. Awaiting the promise first would
    // hang, as only the tap resolves it.
    const buttons = [...shown('alert')!.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['确定']);
    buttons[0]!.click();
    await expect(answered).resolves.toBeUndefined();
    expect(shown('alert')).toBeNull();
  });

  it('a toast of duration 0 lasts until the next toast or until its page goes away', async () => {
    vi.useFakeTimers();
    try {
      const { root } = startHost();
      const main = await root();
      main.toast({ msg: '正在注册...', duration: 0 });
      // Ten seconds is well past the 2000 ms default but below the 30 000 ms cap that a toast of
      // duration 0 gets, so it must still be there.
      vi.advanceTimersByTime(10_000);
      expect(shown('toast')?.textContent).toBe('正在注册...');
      main.toast({ msg: '注册成功！', duration: 3000 });
      expect(shown('toast')?.textContent).toBe('注册成功！');
      // Only a toast of duration 0 keeps its owner, which is what pageLeft compares; a timed one
      // is stored without an owner and would run out by its timer instead.
      main.toast({ msg: '正在退出...', duration: 0 });
      window.dispatchEvent(new Event('pagehide'));
      expect(shown('toast')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('one progress indicator for the app: any page hides it; a modal one blocks taps', async () => {
    const { root, connect, windowIframe } = startHost();
    const main = await root();
    main.openWin({ name: 'goods', url: 'includes_goods.html' });
    const goods = await connect(windowIframe('goods')!);
    main.showProgress({ title: '努力加载中', modal: true });
    goods.showProgress({ text: '请稍候' });
    // The second call removes the first indicator before drawing its own, whichever page asked.
    expect(document.querySelectorAll('[data-shell="progress"]')).toHaveLength(1);
    expect(shown('progress')?.textContent).toBe('请稍候');
    // This comes from the second call, which names no modal at all: anything but an explicit false
    // counts as modal.
    expect(shown('progress')?.dataset.modal).toBe('true');
    goods.hideProgress();
    expect(shown('progress')).toBeNull();
  });

  it('the date picker resolves the chosen date, or null when cancelled', async () => {
    const { root } = startHost();
    const main = await root();
    const picked = main.pickDate({ date: '2024-02-29', title: '选择日期' });
    const picker = shown('date-picker')!;
    const input = picker.querySelector('input')!;
    expect([input.type, input.value]).toEqual(['date', '2024-02-29']);
    // Setting the value from script fires no input event; the answer is still right because the
    // button reads the field when tapped.
    input.value = '2024-03-01';
    [...picker.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click();
    // The first picker was removed by the tap above, so the lookup below finds this one. It opens
    // on today's date, yet cancelling gives null whatever the field holds.
    const cancelled = main.pickDate();
    [...shown('date-picker')!.querySelectorAll('button')]
      .find((b) => b.textContent === '取消')!
      .click();
    expect([await picked, await cancelled]).toEqual(['2024-03-01', null]);
  });

  // Columns: case name, date given at opening, pairs of event and new value applied in turn, and
  // the text expected over the field. An empty list of steps checks the very first drawing.
  it.each([
    ['the given date', '1992-06-18', [], '1992-06-18'],
    ['a date typed afterwards', '1992-06-18', [['input', '1995-03-07']], '1995-03-07'],
    ['a date chosen in the calendar', '2024-02-29', [['change', '2024-12-01']], '2024-12-01'],
    ['a cleared field', '2024-02-29', [['input', '']], ''],
  ] as const)(
    'the date picker shows %s year first, never in the system order',
    async (_case, date, steps, text) => {
      const { root } = startHost();
      const main = await root();
      void main.pickDate({ date, title: '选择生日' });
      const picker = shown('date-picker')!;
      const input = picker.querySelector('input')!;
      // A value set by script is silent, so the event a browser would fire is sent by hand; the
      // overlay is redrawn on either input or change.
      for (const [event, value] of steps) {
        input.value = value;
        input.dispatchEvent(new Event(event));
      }
      const field = picker.querySelector<HTMLElement>('.shell-dialog__date-field')!;
      const overlay = field.querySelector('.shell-dialog__date-text')!;
      // For the cleared field this reads '', 'true', 'true': the overlay is blank and the empty
      // flag is set. The overlay stays hidden from screen readers, which have the labelled input
      // itself.
      expect([
        overlay.textContent,
        field.dataset.empty,
        overlay.getAttribute('aria-hidden'),
      ]).toEqual([text, String(text === ''), 'true']);
      expect(overlay.textContent).not.toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      [...picker.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    },
  );

  it('a phone call asks first, with the number', async () => {
    const { root } = startHost();
    const main = await root();
    main.call('400-800-8888');
    const dialog = shown('confirm')!;
    expect([
      dialog.querySelector('h2')?.textContent,
      dialog.querySelector('p')?.textContent,
    ]).toEqual(['拨打电话', '400-800-8888']);
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '呼叫',
      '取消',
    ]);
    // The second button is "取消"; confirm numbers its answers from 1, so this one gives 2 and "呼叫"
    // would give 1.
    [...dialog.querySelectorAll('button')][1]!.click();
  });

  it('records the status bar style on the column and in the theme colour', async () => {
    const { root } = startHost();
    (await root()).setStatusBarStyle({ style: 'light', color: '#6ab494' });
    const column = document.getElementById('shell')!;
    expect([column.dataset.statusBarStyle, column.dataset.statusBarColor]).toEqual([
      'light',
      '#6ab494',
    ]);
    // A missing meta element makes the left side undefined, which fails the comparison rather than
    // throwing.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#6ab494',
    );
  });
});
