// What each demo goods comes out as: its colours, choices, facts, stock and counts. One place,
// so the seed's rows and the drawn pictures always agree.
import type { DeviceKind } from './drawings/devices.js';
import { brands, colourNames } from './catalogue.js';
import type { ColourName } from './catalogue.js';
import { goods } from './goods.js';
import type { GoodsDef } from './goods.js';
import { kinds } from './kinds.js';
import { randomFor } from './random.js';

export interface GalleryPicture {
  /** Path under the web root. */
  path: string;
  /** Which drawing of the goods (see goodsPicture). */
  variant: number;
  /** The colour value the picture shows the goods in; null for views of no one colour. */
  colour: ColourName | null;
}

/** A goods page shows at most this many pictures. */
const GALLERY_MAX = 5;

export interface GoodsPlan {
  def: GoodsDef;
  sn: string;
  barCode: string;
  colours: ColourName[];
  /** The second choice (storage, size, kit), with extra prices in yuan; empty when none. */
  options: (readonly [string, number])[];
  optionName: string | null;
  facts: [string, string][];
  /** Gallery pictures, the main picture first, then one for each further colour, then views. */
  gallery: GalleryPicture[];
  weightGrams: number;
  sales: number;
  clicks: number;
  ageSeconds: number;
  /** Stock of each combination, colour-major; one entry when there is nothing to choose. */
  stock: number[];
  /** Body colour of the main picture, and every colour for the line-up. */
  paint: string[];
  accent: string;
  brandName: string;
}

function ean13(body12: string): string {
  const sum = [...body12].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 ? 3 : 1), 0);
  return body12 + String((10 - (sum % 10)) % 10);
}

export function planGoods(def: GoodsDef, index: number): GoodsPlan {
  const rng = randomFor('goods', index);
  const kind = kinds[def.kind];
  const brand = brands.find((b) => b.key === def.brand);
  if (!brand) throw new Error(`Unknown brand ${def.brand}`);

  const colours =
    kind.colours.length > 0
      ? rng.some(kind.colours, rng.int(2, Math.min(4, kind.colours.length)))
      : [];
  const options = kind.option
    ? kind.option.values.slice(0, rng.int(2, kind.option.values.length))
    : [];
  const factNames = [...Object.keys(kind.facts), ...Object.keys(def.facts ?? {})];
  const facts = [...new Set(factNames)].map((name): [string, string] => [
    name,
    def.facts?.[name] ?? rng.pick(kind.facts[name] ?? ['—']),
  ]);
  const combinations = Math.max(1, colours.length) * Math.max(1, options.length);
  const stock = Array.from({ length: combinations }, (): number =>
    def.soldOut ? 0 : rng.chance(0.18) ? 0 : rng.int(3, 80),
  );
  // At least one combination must be buyable, unless the goods is meant to be sold out.
  if (!def.soldOut && !stock.some((n) => n > 0)) stock[0] = rng.int(5, 30);

  const hot = def.flags.includes('h');
  const sales = hot ? rng.int(800, 5000) : rng.int(20, 780);
  const variants = colours.length > 1 ? [1, 2, 3, 4] : [1, 2, 4];
  const sn = `TV${String(index + 1).padStart(5, '0')}`;
  const views = variants.slice(0, rng.int(1, variants.length));
  // A shopper who picks a colour expects to see the goods in it, so each colour has a picture;
  // the main picture already shows the first.
  const gallery: GalleryPicture[] = [
    { path: galleryPath(sn, 0), variant: 0, colour: colours[0] ?? null },
    ...colours
      .slice(1)
      .map((colour, i) => ({ path: colourPicturePath(sn, i + 1), variant: 0, colour })),
    ...views.map((variant) => ({ path: galleryPath(sn, variant), variant, colour: null })),
  ].slice(0, GALLERY_MAX);
  return {
    def,
    sn,
    barCode: ean13(`69${String(31_000_000 + index * 7919).padStart(10, '0')}`),
    colours,
    options,
    optionName: kind.option?.name ?? null,
    facts,
    gallery,
    weightGrams: rng.int(kind.weight[0], kind.weight[1]),
    sales,
    clicks: sales * rng.int(3, 9) + rng.int(0, 500),
    ageSeconds:
      (def.flags.includes('n') ? rng.int(1, 20) : rng.int(25, 200)) * 86400 + rng.int(0, 86399),
    stock,
    paint:
      colours.length > 0 ? colours.map((name) => colourNames[name]) : [kind.finish ?? '#3a3d42'],
    accent: brand.colour,
    brandName: brand.name,
  };
}

export function planCatalogue(): GoodsPlan[] {
  return goods.map(planGoods);
}

/**
 * The kind of a demo goods by its goods number; goods the seed derives from another (a bundle,
 * numbered with a suffix such as "-2") are of that goods' kind.
 */
export function kindOfGoods(goodsSn: string): DeviceKind {
  const sn = goodsSn.replace(/-\d+$/, '');
  const plan = planCatalogue().find((candidate) => candidate.sn === sn);
  if (!plan) throw new Error(`No demo goods numbered ${goodsSn}`);
  return plan.def.kind;
}

// Goods pictures are raster, as a real shop's photographs are: a browser sets up every SVG
// picture as a document on the page's main thread (some 6 ms each on a mid-range phone) and
// decodes a WebP on another, and the home page shows dozens of goods.
export const goodsPicturePath = (sn: string) => `images/goods/${sn}.webp`;
export const goodsThumbPath = (sn: string) => `images/goods/thumb/${sn}.webp`;
export const galleryPath = (sn: string, variant: number) =>
  `images/goods/gallery/${sn}_${variant}.webp`;
/** The goods in its colour at `position` (from 0) of its colours. */
export const colourPicturePath = (sn: string, position: number) =>
  `images/goods/gallery/${sn}_colour${position}.webp`;
export const brandLogoPath = (key: string) => `data/brandlogo/${key}.svg`;
export const supplierLogoPath = (key: string) => `data/supplier/${key}.svg`;
export const categoryPicturePath = (key: string) => `data/category/${key}.svg`;
export const adPicturePath = (adCode: string) => `data/afficheimg/${adCode}`;
