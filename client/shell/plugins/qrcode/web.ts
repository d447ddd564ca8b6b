import { create, toDataURL } from 'qrcode';
import { ShellError } from '../../definitions';
import type { QrcodePlugin } from './definitions';

/** Quiet zone around the code, in modules: narrow, yet wide enough for phone scanners. */
const MARGIN = 2;

export function createWebQrcode(): QrcodePlugin {
  return {
    async make({ content, size, level }) {
      if (!Number.isInteger(size) || size <= 0) {
        throw new ShellError('FAILED', `a QR code needs a whole number of pixels, not ${size}`);
      }
      let modules: number;
      try {
        modules = create(content, { errorCorrectionLevel: level }).modules.size;
      } catch (error) {
        throw new ShellError('FAILED', `no QR code for this content: ${String(error)}`);
      }
      if (size < modules + 2 * MARGIN) {
        throw new ShellError(
          'FAILED',
          `a QR code of ${modules} modules needs at least ${modules + 2 * MARGIN} pixels`,
        );
      }
      // The library sizes the picture as floor(modules × (width / modules)), which floating point
      // sometimes lands one pixel short of `width`; half a pixel more always lands on `size`.
      return toDataURL(content, {
        errorCorrectionLevel: level,
        margin: MARGIN,
        width: size + 0.5,
        type: 'image/png',
      });
    },
  };
}
