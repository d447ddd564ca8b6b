// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingWorld } from '../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../test-support/platform';
import { startIntro } from './begin_rotation';

/**
 * The markup must be in the document before startIntro runs, because it looks up the slides, the
 * dots and the button straight away. The root page opens the window first, so the recorded world
 * has a begin_rotation window for the entry button to close.
 */
function intro() {
  loadPageBody(document, import.meta.dirname, 'begin_rotation.html');
  const world = createRecordingWorld();
  world
    .page({ window: 'root' })
    .openWin({ name: 'begin_rotation', url: 'html/begin_rotation.html' });
  const shell = world.page({ window: 'begin_rotation' });
  startIntro(recordingPlatform(shell).platform, document);
  return { world, enter: document.getElementById('intoapp') as HTMLButtonElement };
}

const dots = () => [...document.querySelectorAll<HTMLButtonElement>('#dots button')];

describe('first-run intro', () => {
  it('shows the entry button on the fourth picture only; the dots move the slider', () => {
    const { enter } = intro();
    expect(enter.hidden).toBe(true);
    dots()[3]!.click();
    expect(enter.hidden).toBe(false);
    expect(dots()[3]!.getAttribute('aria-current')).toBe('true');
    // The fourth dot has index 3, and each picture is one track width, so the offset is -3 * 100
    // percent.
    expect(document.getElementById('slides')!.style.transform).toBe('translateX(-300%)');
    dots()[1]!.click();
    expect(enter.hidden).toBe(true);
  });

  it('the entry button marks the intro as seen and closes it', () => {
    const { world, enter } = intro();
    // The button is shown on the last picture, so the test moves there first, as a shopper would.
    dots()[3]!.click();
    enter.click();
    expect(world.store.get('FIRST_OPEN_MARK')).toBe('1');
    expect(world.windows.has('begin_rotation')).toBe(false);
  });
});
