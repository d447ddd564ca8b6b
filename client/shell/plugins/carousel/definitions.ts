import type { FrameRect } from '../../definitions';

export interface CarouselOptions {
  /** Where the carousel sits in the page; it scrolls with the page. */
  rect: FrameRect;
  /**
   * The frame the carousel is attached to, so that it scrolls with that frame's page. A native
   * shell lays its view over the frame; the browser draws into the calling page itself.
   */
  frame?: string;
  images: readonly string[];
  /** Shown until each picture has loaded, and in place of a picture that fails to load. */
  placeholder: string;
  indicator: { align: 'left' | 'center' | 'right'; color: string; activeColor: string };
  /** Milliseconds between automatic advances. */
  interval: number;
  loop: boolean;
}

export interface CarouselPlugin {
  /**
   * Shows the pictures; `onTap` receives the index of the tapped picture in `images`. Opening
   * again replaces the carousel that is shown.
   */
  open(options: CarouselOptions, onTap: (index: number) => void): Promise<void>;
  close(): void;
}
