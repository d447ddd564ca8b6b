import type { FrameRect } from '../definitions';

const px = (value: number | undefined) => (value === undefined ? '' : `${value}px`);

/**
 * Places a frame in its window with absolute offsets. Where a size is missing the frame is
 * pinned to both edges instead, so the browser keeps it fitted when the window changes size.
 */
export function applyRect(element: HTMLElement, rect: FrameRect): void {
  const axis = (start: number | undefined, end: number | undefined, size: number | undefined) => {
    // An iframe is a replaced element: pinned to both edges it would still keep its own
    // 300 × 150 size, so the stretch is spelled out as a size that follows the window.
    if (size === undefined)
      return {
        start: px(start ?? 0),
        end: px(end ?? 0),
        size: `calc(100% - ${(start ?? 0) + (end ?? 0)}px)`,
      };
    if (start === undefined && end !== undefined)
      return { start: '', end: px(end), size: px(size) };
    return { start: px(start ?? 0), end: '', size: px(size) };
  };
  const x = axis(rect.left, rect.right, rect.width);
  const y = axis(rect.top, rect.bottom, rect.height);
  Object.assign(element.style, {
    position: 'absolute',
    left: x.start,
    right: x.end,
    width: x.size,
    top: y.start,
    bottom: y.end,
    height: y.size,
  });
}

/** A copy made in the host, so a page cannot change a rectangle the host keeps. */
export function copyRect(rect: FrameRect | undefined): FrameRect {
  const copy: FrameRect = {};
  for (const key of ['top', 'left', 'right', 'bottom', 'width', 'height'] as const) {
    const value = rect?.[key];
    if (typeof value === 'number' && Number.isFinite(value)) copy[key] = value;
  }
  return copy;
}
