import type { OpenFrameOptions, Shell } from '../shell/definitions';

export const HOST_HEADER_HEIGHT = 44;

export interface HostOptions {
  title: string;
  /** The page shown in the child frame `content`. */
  page: string;
  /** What the header's back button does. */
  back: () => void;
  /** Height of a footer below the child frame. */
  footerHeight?: number;
  scrollBars?: boolean;
}

/**
 * The frame every host shares: a header with back button and title, and the child frame
 * `content` filling the rest of the window (its rectangle is anchored to the window's edges, so
 * it follows when the window turns or changes size).
 */
export interface Host {
  /** Loads the child frame's page again. */
  reload(): void;
  /** Shows another page in the child frame, under another title. */
  show(page: string, title: string): void;
}

export function startHost(shell: Shell, doc: Document, options: HostOptions): Host {
  const title = doc.getElementById('title');
  if (title) title.textContent = options.title;
  doc.getElementById('back')?.addEventListener('click', options.back);
  const top = shell.safeAreaTop();
  doc.documentElement.style.setProperty('--safe-top', `${top}px`);
  const frame: OpenFrameOptions = {
    name: 'content',
    url: options.page,
    rect: { top: HOST_HEADER_HEIGHT + top, left: 0, right: 0, bottom: options.footerHeight ?? 0 },
    bounces: false,
    bgColor: '#ffffff',
    ...(options.scrollBars ? { vScrollBarEnabled: true, hScrollBarEnabled: false } : {}),
  };
  shell.openFrame(frame);
  return {
    reload: () => shell.openFrame({ ...frame, reload: true }),
    show: (page, headerTitle) => {
      if (title) title.textContent = headerTitle;
      shell.openFrame({ ...frame, url: page, reload: true });
    },
  };
}
