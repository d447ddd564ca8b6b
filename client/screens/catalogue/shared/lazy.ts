/** The picture every lazy row shows until its own has arrived. */
export const PLACEHOLDER = '/widget/image/mask.svg';

/**
 * Loads each `img[data-src]` under `root` when it scrolls into view, and marks it `revealed`
 * once the picture is there (the stylesheet slides it down). Without IntersectionObserver
 * everything loads at once.
 */
export function lazyPictures(root: HTMLElement, scroller: HTMLElement | null): () => void {
  const pictures = [...root.querySelectorAll<HTMLImageElement>('img[data-src]')];
  const load = (picture: HTMLImageElement) => {
    const source = picture.dataset.src;
    if (!source) return;
    delete picture.dataset.src;
    const real = new Image();
    real.onload = () => {
      picture.src = source;
      picture.classList.add('revealed');
    };
    // A missing picture keeps the placeholder rather than a broken-image mark.
    real.onerror = () => picture.classList.add('revealed');
    real.src = source;
  };
  const View = root.ownerDocument.defaultView?.IntersectionObserver;
  if (!View) {
    pictures.forEach(load);
    return () => undefined;
  }
  const observer = new View(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        load(entry.target as HTMLImageElement);
      }
    },
    { root: scroller, rootMargin: '120px 0px' },
  );
  pictures.forEach((picture) => observer.observe(picture));
  return () => observer.disconnect();
}
