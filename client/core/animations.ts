import type { Animation } from '../shell/definitions';

/** How the windows that slide up over the app (goods, user, address, search, pay) close again. */
export const FLIP_FROM_BOTTOM = { type: 'flip', subType: 'from_bottom', duration: 500 } as const;

/** For a window that comes or goes while another moves (the intro over the app at start). */
export const NO_ANIMATION: Animation = { type: 'none' };
