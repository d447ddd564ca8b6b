import type { Animation as WindowAnimation } from '../definitions';

export const DEFAULT_DURATION = 300;
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const PERSPECTIVE = 'perspective(1200px)';

type Side = NonNullable<WindowAnimation['subType']>;

const pushFrom: Record<Side, string> = {
  from_right: 'translateX(100%)',
  from_left: 'translateX(-100%)',
  from_bottom: 'translateY(100%)',
  from_top: 'translateY(-100%)',
};

/** The edge a flipping window turns on, and the turn that lays it flat away from the shopper. */
const flipFrom: Record<Side, { origin: string; turn: string }> = {
  from_bottom: { origin: '50% 100%', turn: 'rotateX(90deg)' },
  from_top: { origin: '50% 0%', turn: 'rotateX(-90deg)' },
  from_right: { origin: '100% 50%', turn: 'rotateY(-90deg)' },
  from_left: { origin: '0% 50%', turn: 'rotateY(90deg)' },
};

/** Keyframes of a window coming in; closing plays them backwards. Null: no movement at all. */
export function windowKeyframes(animation: WindowAnimation | undefined): Keyframe[] | null {
  const type = animation?.type ?? 'push';
  switch (type) {
    case 'none':
      return null;
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'flip': {
      const { origin, turn } = flipFrom[animation?.subType ?? 'from_bottom'];
      return [
        { transformOrigin: origin, transform: `${PERSPECTIVE} ${turn}`, opacity: 0.4 },
        { transformOrigin: origin, transform: `${PERSPECTIVE} rotateX(0deg)`, opacity: 1 },
      ];
    }
    case 'push':
      return [{ transform: pushFrom[animation?.subType ?? 'from_right'] }, { transform: 'none' }];
  }
}

export function windowDuration(animation: WindowAnimation | undefined): number {
  const duration = animation?.duration ?? DEFAULT_DURATION;
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/** Plays element animations, one at a time per element, shortened to nothing for reduced motion. */
export class Motion {
  private readonly running = new WeakMap<Element, globalThis.Animation>();

  constructor(private readonly reducedMotion: () => boolean) {}

  /**
   * Resolves true when the animation ran to its end (or there was none to run), false when a
   * later animation of the same element took its place.
   */
  play(
    element: HTMLElement,
    keyframes: Keyframe[] | null,
    duration: number,
    options: { reverse?: boolean; hold?: boolean } = {},
  ): Promise<boolean> {
    this.stop(element);
    const ms = this.reducedMotion() ? 0 : duration;
    if (!keyframes || ms <= 0 || typeof element.animate !== 'function')
      return Promise.resolve(true);
    const animation = element.animate(keyframes, {
      duration: ms,
      easing: EASING,
      direction: options.reverse ? 'reverse' : 'normal',
      // A closing window must not spring back for a frame before it is removed.
      fill: options.hold ? 'forwards' : 'none',
    });
    this.running.set(element, animation);
    return animation.finished.then(
      () => {
        if (this.running.get(element) === animation) this.running.delete(element);
        return true;
      },
      () => false,
    );
  }

  stop(element: Element): void {
    const animation = this.running.get(element);
    if (!animation) return;
    this.running.delete(element);
    animation.cancel();
  }
}
