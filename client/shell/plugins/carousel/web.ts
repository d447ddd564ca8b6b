import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import type { FrameRect } from '../../definitions';
import type { CarouselOptions, CarouselPlugin } from './definitions';

const px = (value: number | undefined) => (value === undefined ? '' : `${value}px`);

/** A frame rectangle as the box of an element positioned in its page. */
function place(element: HTMLElement, rect: FrameRect): void {
  const style = element.style;
  style.position = 'absolute';
  style.top = px(rect.top ?? (rect.height === undefined ? 0 : undefined));
  style.bottom = px(rect.height === undefined ? (rect.bottom ?? 0) : rect.bottom);
  style.left = px(rect.left ?? (rect.width === undefined ? 0 : undefined));
  style.right = px(rect.width === undefined ? (rect.right ?? 0) : rect.right);
  style.width = px(rect.width);
  style.height = px(rect.height);
}

/**
 * The picture carousel in a browser: the calling page's own document holds it, at the given
 * place, so it scrolls with the page as the native view attached to the frame does.
 */
export function createWebCarousel(doc: Document = document): CarouselPlugin {
  let shown: { swiper: Swiper; root: HTMLElement } | undefined;

  function close(): void {
    if (!shown) return;
    shown.swiper.destroy(true, true);
    shown.root.remove();
    shown = undefined;
  }

  async function open(options: CarouselOptions, onTap: (index: number) => void): Promise<void> {
    close();
    const root = doc.createElement('div');
    root.className = 'swiper shell-carousel';
    root.dataset.plugin = 'carousel';
    root.setAttribute('role', 'region');
    root.setAttribute('aria-roledescription', 'carousel');
    place(root, options.rect);
    root.style.zIndex = '1';
    root.style.overflow = 'hidden';
    // Sideways the finger is the carousel's, up and down the page's. The browser cancels a finger
    // it pans with, and a pager around the page leaves a swipe that starts here alone.
    root.style.touchAction = 'pan-y';
    root.style.background = `url("${options.placeholder}") center / cover no-repeat`;
    root.style.setProperty('--swiper-pagination-color', options.indicator.activeColor);
    root.style.setProperty('--swiper-pagination-bullet-inactive-color', options.indicator.color);
    root.style.setProperty('--swiper-pagination-bullet-inactive-opacity', '1');

    const wrapper = doc.createElement('div');
    wrapper.className = 'swiper-wrapper';
    options.images.forEach((address, index) => {
      const slide = doc.createElement('div');
      slide.className = 'swiper-slide';
      slide.dataset.index = String(index);
      slide.style.background = `url("${options.placeholder}") center / cover no-repeat`;
      const picture = doc.createElement('img');
      picture.alt = '';
      picture.decoding = 'async';
      picture.draggable = false;
      picture.style.cssText =
        'display:block;width:100%;height:100%;object-fit:cover;opacity:0;transition:opacity .25s';
      // Until it has loaded, and for good when it fails, the slide shows the placeholder.
      picture.addEventListener('load', () => (picture.style.opacity = '1'));
      // Each picture loads only when its slide comes up: a gallery of ten costs one at first.
      picture.dataset.src = address;
      slide.append(picture);
      wrapper.append(slide);
    });
    const dots = doc.createElement('div');
    dots.className = 'swiper-pagination';
    dots.style.textAlign = options.indicator.align;
    dots.style.padding = '0 10px';
    dots.style.boxSizing = 'border-box';
    root.append(wrapper, dots);
    doc.body.append(root);

    // Loop mode copies slides, so a picture may stand in more than one slide.
    const reveal = (index: number) => {
      root
        .querySelectorAll<HTMLImageElement>(`.swiper-slide[data-index="${index}"] img[data-src]`)
        .forEach((picture) => {
          picture.src = picture.dataset.src ?? '';
          delete picture.dataset.src;
        });
    };
    const count = options.images.length;
    const moving = count > 1;
    const swiper = new Swiper(root, {
      modules: [Autoplay, Pagination],
      // Loop clones slides, which needs a few to work with; two pictures go back and forth.
      loop: options.loop && count > 2,
      rewind: options.loop && count === 2,
      allowTouchMove: moving,
      autoplay: moving ? { delay: options.interval, disableOnInteraction: false } : false,
      pagination: { el: dots, clickable: false },
      on: {
        init(instance) {
          reveal(instance.realIndex);
        },
        slideChange(instance) {
          reveal(instance.realIndex);
        },
        click(instance) {
          const index = Number(instance.clickedSlide?.dataset.index);
          if (Number.isInteger(index) && index >= 0 && index < count) onTap(index);
        },
      },
    });
    shown = { swiper, root };
  }

  return { open, close };
}
