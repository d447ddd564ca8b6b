// Contrast of the text a shopper sees, measured from the screen's pixels: a gradient, a picture
// or a half-transparent layer under the text is measured as drawn, where a reading of the styles
// can only guess. The screen is taken as it is, with every text made transparent, and as it is
// again: the pixels that differ between the first two and not between the first and the last
// are the glyphs (a ticking clock or a fading block is left out), and the second picture holds
// what lies under them.
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One text node as shown: where its glyphs stand in the top page, and its type size. */
interface TextRun {
  text: string;
  boxes: Box[];
  fontSize: number;
  fontWeight: number;
}

export interface Reading {
  readonly screen: string;
  readonly file: string;
  readonly text: string;
  /** The worst ratio: the glyphs' own colour against the nearest background pixel around them. */
  readonly ratio: number;
  /** 3 for large text (24 px, or 18.66 px bold), else 4.5. */
  readonly needed: number;
}

/** While the runs are found: a toast that lets taps through still covers what is under it. */
const HIT_EVERYTHING = `* {
  pointer-events: auto !important;
}`;

const HIDE_TEXT = `* {
  color: transparent !important;
  -webkit-text-fill-color: transparent !important;
  text-decoration-color: transparent !important;
  transition: none !important;
}`;

/**
 * The text nodes of this frame's document that the shopper can see now: inside the frame's
 * visible part of the top page, and not covered at their middle by anything else, in this
 * document or in a document around it. Runs in the frame.
 */
function visibleRuns(): TextRun[] {
  // How this document's coordinates map to the top page's, and the part of it the top shows.
  const frames: { element: Element; view: Window }[] = [];
  for (let view: Window = window; view !== view.parent; view = view.parent) {
    const element = view.frameElement;
    if (!element) break;
    frames.push({ element, view: view.parent });
  }
  let offsetX = 0;
  let offsetY = 0;
  let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  for (const { element, view } of frames) {
    const rect = element.getBoundingClientRect();
    const dx = rect.left + element.clientLeft;
    const dy = rect.top + element.clientTop;
    offsetX += dx;
    offsetY += dy;
    clip = {
      left: Math.max(clip.left + dx, rect.left, 0),
      top: Math.max(clip.top + dy, rect.top, 0),
      right: Math.min(clip.right + dx, rect.right, view.innerWidth),
      bottom: Math.min(clip.bottom + dy, rect.bottom, view.innerHeight),
    };
  }
  const runs: TextRun[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (!text || !parent) continue;
    // Inactive controls are exempt; what they say is not asked of the shopper.
    if (parent.closest('svg, script, style, template, :disabled, [aria-disabled="true"]')) continue;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const boxes: Box[] = [];
    for (const rect of range.getClientRects()) {
      // Not covered along its middle line, in this document nor in any document around it:
      // the first thing above it with a fill or a picture (a backdrop, a toast, a window) hides
      // it, a wrapper without one does not. (No inner functions here: the page gets this
      // function's source, without a bundler's helpers.)
      let shown = true;
      for (const across of [0.05, 0.5, 0.95]) {
        let x = rect.left + rect.width * across;
        let y = rect.top + rect.height / 2;
        let target: Element = parent;
        let view: Window = window;
        for (let level = 0; shown; level++) {
          shown = false;
          for (const hit of view.document.elementsFromPoint(x, y)) {
            if (hit === target || target.contains(hit) || hit.contains(target)) {
              shown = true;
              break;
            }
            const style = view.getComputedStyle(hit);
            if (
              /^(IMG|CANVAS|VIDEO|IFRAME|INPUT|TEXTAREA|SELECT|svg)$/.test(hit.tagName) ||
              style.backgroundImage !== 'none' ||
              !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor)
            )
              break;
          }
          const frame = frames[level];
          if (!frame || !shown) break;
          const outer = frame.element.getBoundingClientRect();
          x += outer.left + frame.element.clientLeft;
          y += outer.top + frame.element.clientTop;
          target = frame.element;
          view = frame.view;
        }
        if (!shown) break;
      }
      if (!shown) continue;
      const left = Math.max(rect.left + offsetX, clip.left);
      const top = Math.max(rect.top + offsetY, clip.top);
      const right = Math.min(rect.right + offsetX, clip.right);
      const bottom = Math.min(rect.bottom + offsetY, clip.bottom);
      if (right - left >= 2 && bottom - top >= 2)
        boxes.push({ x: left, y: top, width: right - left, height: bottom - top });
    }
    if (boxes.length === 0) continue;
    const style = getComputedStyle(parent);
    runs.push({
      text,
      boxes,
      fontSize: parseFloat(style.fontSize),
      fontWeight: Number(style.fontWeight) || 400,
    });
  }
  return runs;
}

/** Adds a style sheet to the frame's document, or takes it away again (null); runs in the frame. */
function useSheet(rules: string | null): void {
  const holder = window as unknown as { __contrastSheet?: CSSStyleSheet };
  const sheets = document.adoptedStyleSheets.filter((sheet) => sheet !== holder.__contrastSheet);
  if (rules !== null) {
    holder.__contrastSheet ??= new CSSStyleSheet();
    holder.__contrastSheet.replaceSync(rules);
    sheets.push(holder.__contrastSheet);
  }
  document.adoptedStyleSheets = sheets;
}

interface Picture {
  data: Buffer;
  width: number;
  height: number;
  scale: number;
}

async function takePicture(page: Page): Promise<Picture> {
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    data,
    width: info.width,
    height: info.height,
    scale: info.width / page.viewportSize()!.width,
  };
}

const channel = (value: number): number => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

const luminanceAt = (picture: Picture, index: number): number =>
  0.2126 * channel(picture.data[index]!) +
  0.7152 * channel(picture.data[index + 1]!) +
  0.0722 * channel(picture.data[index + 2]!);

export const contrastOf = (a: number, b: number): number =>
  (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** A pixel belongs to a glyph when some channel moved this far once the text was gone. */
const GLYPH_STEP = 24;
/** Background is read this many device pixels around the glyphs. */
const RING = 2;

/**
 * The run's ratio, or null where too few glyph pixels were found to judge (a lone dot, text
 * that a picture covers). The glyphs' colour is their most extreme pixel away from the
 * background (the fully covered middle of a stroke); it is set against the background pixel
 * around the glyphs that comes nearest to it: the lightest one under light text, the darkest
 * under dark text.
 */
function ratioOf(run: TextRun, shown: Picture, bare: Picture, again: Picture): number | null {
  const { width, height, scale } = shown;
  let best: number | null = null;
  for (const box of run.boxes) {
    const x0 = Math.max(0, Math.floor(box.x * scale));
    const y0 = Math.max(0, Math.floor(box.y * scale));
    const x1 = Math.min(width, Math.ceil((box.x + box.width) * scale));
    const y1 = Math.min(height, Math.ceil((box.y + box.height) * scale));
    const w = x1 - x0;
    if (w <= 0 || y1 <= y0) continue;
    const glyph = new Uint8Array(w * (y1 - y0));
    let lighter = 0;
    let count = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * width + x) * 4;
        const moved = Math.max(
          Math.abs(shown.data[i]! - again.data[i]!),
          Math.abs(shown.data[i + 1]! - again.data[i + 1]!),
          Math.abs(shown.data[i + 2]! - again.data[i + 2]!),
        );
        if (moved > 2) continue;
        const step = Math.max(
          Math.abs(shown.data[i]! - bare.data[i]!),
          Math.abs(shown.data[i + 1]! - bare.data[i + 1]!),
          Math.abs(shown.data[i + 2]! - bare.data[i + 2]!),
        );
        if (step < GLYPH_STEP) continue;
        glyph[(y - y0) * w + (x - x0)] = 1;
        lighter += luminanceAt(shown, i) - luminanceAt(bare, i);
        count++;
      }
    }
    if (count < 6) continue;
    const light = lighter > 0;
    let text = light ? 0 : 1;
    let ground = light ? 0 : 1;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * width + x) * 4;
        if (glyph[(y - y0) * w + (x - x0)]) {
          const l = luminanceAt(shown, i);
          text = light ? Math.max(text, l) : Math.min(text, l);
        }
        let near = false;
        for (let dy = -RING; dy <= RING && !near; dy++) {
          for (let dx = -RING; dx <= RING && !near; dx++) {
            const gx = x - x0 + dx;
            const gy = y - y0 + dy;
            near = gx >= 0 && gx < w && gy >= 0 && gy < y1 - y0 && glyph[gy * w + gx] === 1;
          }
        }
        if (!near) continue;
        const l = luminanceAt(bare, i);
        ground = light ? Math.max(ground, l) : Math.min(ground, l);
      }
    }
    const ratio = contrastOf(text, ground);
    best = best === null ? ratio : Math.min(best, ratio);
  }
  return best;
}

const frameFile = (frame: Frame): string =>
  new URL(frame.url()).pathname.split('/').pop() || 'shell';

/** Every text the shopper sees on the screen now, with its measured ratio. */
export async function readContrast(page: Page, screen: string): Promise<Reading[]> {
  // The shell's windows slide in and fade: read them once they have come to rest.
  await page.waitForTimeout(450);
  const frames = page
    .frames()
    .filter((frame) => !frame.isDetached() && frame.url().startsWith('http'));
  const inFrames = (rules: string | null) =>
    Promise.all(
      frames.map((frame) =>
        frame.evaluate(useSheet, rules).catch((error: unknown) => {
          // A frame that goes away while it is read was between pages and shows nothing.
          if (!frame.isDetached()) throw error;
        }),
      ),
    );
  await inFrames(HIT_EVERYTHING);
  const runs: { file: string; run: TextRun }[] = [];
  for (const frame of frames) {
    try {
      for (const run of await frame.evaluate(visibleRuns))
        runs.push({ file: frameFile(frame), run });
    } catch (error) {
      if (!frame.isDetached()) throw error;
    }
  }
  await inFrames(null);
  const shown = await takePicture(page);
  await inFrames(HIDE_TEXT);
  const bare = await takePicture(page);
  await inFrames(null);
  const again = await takePicture(page);
  const readings: Reading[] = [];
  for (const { file, run } of runs) {
    const ratio = ratioOf(run, shown, bare, again);
    if (ratio === null) continue;
    const large = run.fontSize >= 24 || (run.fontSize >= 18.66 && run.fontWeight >= 700);
    readings.push({
      screen,
      file,
      text: run.text.slice(0, 24),
      ratio: Math.round(ratio * 100) / 100,
      needed: large ? 3 : 4.5,
    });
  }
  return readings;
}

/** The readings under their threshold, one line each. */
export const tooFaint = (readings: readonly Reading[]): string[] =>
  readings
    .filter((reading) => reading.ratio < reading.needed)
    .map(
      (reading) =>
        `${reading.screen} (${reading.file}): "${reading.text}" ${reading.ratio}:1, needs ${reading.needed}:1`,
    );
