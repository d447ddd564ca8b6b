const STEP = 0.1;
const STEP_MS = 50;

/**
 * The home page's fade-in. All blocks share one opacity level: each step of any block raises
 * it, so the blocks of the first load fade in together, and a block that comes after the level
 * has passed 1 (a later hot goods page) shows at once.
 */
export function sharedFade(setTimer: (run: () => void, ms: number) => unknown = setTimeout) {
  let level = 0;
  return function fadeIn(block: HTMLElement): void {
    if (level > 1) {
      block.style.opacity = '';
      return;
    }
    block.style.opacity = String(level);
    const step = () => {
      level += STEP;
      block.style.opacity = level > 1 ? '' : String(level);
      if (level <= 1) setTimer(step, STEP_MS);
    };
    setTimer(step, STEP_MS);
  };
}
