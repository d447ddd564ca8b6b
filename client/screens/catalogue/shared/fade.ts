/**
 * Opacity steps on one element. A new fade on the element stops the one still running, so quick
 * taps never leave two timers fighting over it.
 */
const running = new WeakMap<HTMLElement, () => void>();

function stop(element: HTMLElement): void {
  running.get(element)?.();
  running.delete(element);
}

function steps(
  element: HTMLElement,
  from: number,
  step: number,
  everyMs: number,
  done: (opacity: number) => boolean,
  after?: () => void,
): void {
  stop(element);
  let opacity = from;
  element.style.opacity = String(opacity);
  const timer = setInterval(() => {
    opacity = Math.round((opacity + step) * 100) / 100;
    element.style.opacity = String(opacity);
    if (done(opacity)) {
      stop(element);
      after?.();
    }
  }, everyMs);
  running.set(element, () => clearInterval(timer));
}

/** The list's fade-in: from 0, up 0.1 every 50 ms until it passes 1. */
export function fadeInList(element: HTMLElement): void {
  steps(
    element,
    0,
    0.1,
    50,
    (opacity) => opacity > 1,
    () => (element.style.opacity = '1'),
  );
}

/** The panel's fade-in: from 0, up 0.02 every millisecond until it reaches 1. */
export function fadeInPanel(element: HTMLElement): void {
  steps(element, 0, 0.02, 1, (opacity) => opacity >= 1);
}

/** The panel's fade-out: down 0.02 every millisecond while above 0.5, then `hide`. */
export function fadeOutPanel(element: HTMLElement, hide: () => void): void {
  const from = Number(element.style.opacity || '1');
  if (from <= 0.5) {
    stop(element);
    hide();
    return;
  }
  steps(element, from, -0.02, 1, (opacity) => opacity <= 0.5, hide);
}
