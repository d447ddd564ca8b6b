// The first screen's icons as PNG, drawn from their SVG sources at build time (and on request in
// development). A browser sets each SVG picture up as a document of its own: about 14 ms apiece
// on a phone four times slower than a laptop, with two dozen of them on the main thread before
// the first goods card. A small PNG only decodes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The icons of the main window's header and tab bar and of the home page's menu. */
export const RASTER_ICONS: readonly string[] = [
  'back',
  'category',
  'search',
  'mic',
  'scan',
  ...[1, 2, 3, 4, 5].flatMap((tab) => [`bt_ico${tab}a`, `bt_ico${tab}b`]),
  'g1',
  'g2',
  'g3',
  'g4',
];

/** Pixels per CSS pixel: crisp on a phone of device pixel ratio 3, scaled down cleanly on 2. */
const SCALE = 3;
const ICON_DIR = 'widget/image';

export const rasterIconPath = (name: string) => `${ICON_DIR}/${name}.png`;

/** The icon drawn at SCALE times its SVG size; palette PNG, as flat icons need few colours. */
export function rasterIcon(svg: Buffer): Promise<Buffer> {
  return sharp(svg, { density: 72 * SCALE })
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

export function iconsPlugin(clientRoot: string): Plugin {
  const source = (name: string) =>
    readFileSync(join(clientRoot, 'public', ICON_DIR, `${name}.svg`));
  const served = new Map(RASTER_ICONS.map((name) => [`/${rasterIconPath(name)}`, name]));
  return {
    name: 'tolvane-icons',
    async generateBundle() {
      for (const name of RASTER_ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: rasterIconPath(name),
          source: await rasterIcon(source(name)),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = served.get((req.url ?? '').split('?')[0] ?? '');
        if (name === undefined) {
          next();
          return;
        }
        rasterIcon(source(name))
          .then((png) => {
            res.setHeader('Content-Type', 'image/png');
            res.end(png);
          })
          .catch(next);
      });
    },
  };
}
