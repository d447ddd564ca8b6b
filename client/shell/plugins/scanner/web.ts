import jsQR from 'jsqr';
import type { ScannerPlugin } from './definitions';
import styles from './web.css?inline';

// How often a camera frame is looked at: often enough to feel instant, rare enough to leave
// the phone cool. Frames are scaled down first; a QR code filling the finder stays readable.
const FRAME_INTERVAL_MS = 120;
const DECODE_WIDTH = 480;

/** Reads a QR code in the pixels of a canvas, or null. */
function decode(canvas: HTMLCanvasElement, source: CanvasImageSource, w: number, h: number) {
  if (w === 0 || h === 0) return null;
  const scale = Math.min(1, DECODE_WIDTH / w);
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
}

async function decodeFile(doc: Document, file: File): Promise<string | null> {
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return null;
  const text = decode(doc.createElement('canvas'), bitmap, bitmap.width, bitmap.height);
  bitmap.close();
  return text;
}

/**
 * The shell's own document, above every window and frame, as a native scanner covers the
 * whole screen; the page's own when it runs alone (tests, another origin above it).
 */
function topDocument(doc: Document): Document {
  try {
    return doc.defaultView?.top?.document ?? doc;
  } catch {
    return doc;
  }
}

/**
 * The QR scanner in a browser: a full-screen layer over the whole shell with the camera's
 * picture, read until a code is found; the shopper may pick a picture of a code instead, or
 * cancel. Only a read code resolves with text; cancelling, or a phone without a camera whose
 * shopper picks nothing, resolves null.
 */
export function createWebScanner(pageDoc: Document = document): ScannerPlugin {
  const doc = topDocument(pageDoc);
  const win = doc.defaultView ?? window;
  if (!doc.getElementById('shell-scanner-styles')) {
    const style = doc.createElement('style');
    style.id = 'shell-scanner-styles';
    style.textContent = styles;
    doc.head.append(style);
  }

  function scan(): Promise<string | null> {
    return new Promise((resolve) => {
      const layer = doc.createElement('div');
      layer.className = 'shell-scanner';
      layer.dataset.plugin = 'scanner';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', '扫描');
      const video = doc.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      const finder = doc.createElement('div');
      finder.className = 'shell-scanner__finder';
      const bar = doc.createElement('div');
      bar.className = 'shell-scanner__bar';
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.className = 'shell-scanner__cancel';
      cancel.textContent = '取消';
      const pick = doc.createElement('label');
      pick.className = 'shell-scanner__pick';
      pick.setAttribute('aria-label', '二维码');
      const file = doc.createElement('input');
      file.type = 'file';
      file.accept = 'image/*';
      pick.append(file);
      bar.append(cancel, pick);
      layer.append(video, finder, bar);
      doc.body.append(layer);

      const canvas = doc.createElement('canvas');
      let stream: MediaStream | undefined;
      let timer: number | undefined;
      let done = false;

      const finish = (text: string | null) => {
        if (done) return;
        done = true;
        if (timer !== undefined) win.clearInterval(timer);
        stream?.getTracks().forEach((track) => track.stop());
        layer.remove();
        resolve(text);
      };

      cancel.addEventListener('click', () => finish(null));
      file.addEventListener('change', () => {
        const chosen = file.files?.[0];
        if (!chosen) return;
        void decodeFile(doc, chosen).then((text) => {
          if (text !== null) finish(text);
          else layer.dataset.unread = 'true';
        });
      });

      const media = win.navigator.mediaDevices;
      if (!media?.getUserMedia) {
        layer.dataset.camera = 'none';
        return;
      }
      media
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (camera) => {
          if (done) {
            camera.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = camera;
          video.srcObject = camera;
          await video.play();
          layer.dataset.camera = 'on';
          timer = win.setInterval(() => {
            const text = decode(canvas, video, video.videoWidth, video.videoHeight);
            if (text !== null) finish(text);
          }, FRAME_INTERVAL_MS);
        })
        .catch(() => {
          // No camera or no permission: picking a picture still works.
          layer.dataset.camera = 'none';
        });
    });
  }

  return { scan };
}
