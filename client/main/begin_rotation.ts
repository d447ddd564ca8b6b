import { appStore } from '../core/store';
import type { Platform } from '../shell/platform';

const MOVE_MS = 720;
const AUTO_ADVANCE_MS = 400_000;
const SWIPE_MIN_PX = 40;

/**
 * The first-run intro: four pictures to swipe through; the last carries the button that enters
 * the app. Only that button marks the intro as seen.
 */
export function startIntro({ shell }: Platform, doc: Document) {
  const keys = appStore(shell);
  const track = doc.getElementById('slides') as HTMLElement;
  const dots = [...doc.querySelectorAll<HTMLButtonElement>('#dots button')];
  const enter = doc.getElementById('intoapp') as HTMLButtonElement;
  const count = track.children.length;
  let index = 0;

  function show(next: number, animate = true): void {
    index = Math.max(0, Math.min(count - 1, next));
    track.style.transition = animate ? `transform ${MOVE_MS}ms ease` : 'none';
    track.style.transform = `translateX(${-index * 100}%)`;
    dots.forEach((dot, at) => dot.setAttribute('aria-current', String(at === index)));
    enter.hidden = index !== count - 1;
  }

  // The slider does not wrap: the automatic advance stops at the last picture.
  const timer = setInterval(() => {
    if (index < count - 1) show(index + 1);
  }, AUTO_ADVANCE_MS);

  // Listened for on the document: the moved track's own box lies off screen after the first
  // picture, and the shell may capture a dragging pointer to the root element.
  let start: { x: number; y: number } | undefined;
  doc.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
  });
  doc.addEventListener('pointerup', (event) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = undefined;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy))
      show(index + (dx < 0 ? 1 : -1));
  });
  doc.addEventListener('pointercancel', () => {
    start = undefined;
  });

  dots.forEach((dot, at) => dot.addEventListener('click', () => show(at)));
  enter.addEventListener('click', () => {
    clearInterval(timer);
    keys.FIRST_OPEN_MARK.set('1');
    shell.closeWin();
  });

  show(0, false);
  return { show };
}
