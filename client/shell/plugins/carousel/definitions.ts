import type { FrameRect } from '../../definitions';

export interface CarouselOptions {
  /** Where the carousel sits in the page; it scrolls with the page. */
  rect: FrameRect;
  images: readonly string[];
  /** Shown until each picture has loaded. */
  placeholder: string;
  indicator: { align: 'left' | 'center' | 'right'; color: string; activeColor: string };
  /** Milliseconds between automatic advances. */
  interval: number;
  loop: boolean;
}

export interface CarouselPlugin {
  open(options: CarouselOptions, onTap: (index: number) => void): Promise<void>;
  close(): void;
}
