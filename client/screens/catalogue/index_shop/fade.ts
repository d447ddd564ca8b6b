const STEP = 0.1;
const STEP_MS = 50;

export interface SharedFade {
  fadeIn(block: HTMLElement): void;
  /** Runs `then` once the fade under way has ended, or at once when none is. */
  afterFade(then: () => void): void;
}

/**
 * The home page's fade-in. All blocks share one opacity level: each step of any block raises
 * it, so the blocks of the first load fade in together, and a block that comes after the level
 * has passed 1 (a later hot goods page) shows at once.
 */
export function sharedFade(
  setTimer: (run: () => void, ms: number) => unknown = setTimeout,
): SharedFade {
  let level = 0;
  let waiting: Array<() => void> | undefined;
  return {
    fadeIn(block) {
      if (level > 1) {
        block.style.opacity = '';
        return;
      }
      waiting ??= [];
      block.style.opacity = String(level);
      const step = () => {
        level += STEP;
        block.style.opacity = level > 1 ? '' : String(level);
        if (level <= 1) setTimer(step, STEP_MS);
        else waiting?.splice(0).forEach((then) => then());
      };
      setTimer(step, STEP_MS);
    },
    afterFade(then) {
      if (waiting && level <= 1) waiting.push(then);
      else then();
    },
  };
}
