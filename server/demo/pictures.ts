// The demo shop's pictures, drawn from the same plan as its rows.
import {
  adPicture,
  brandLogo,
  categoryPicture,
  categoryTile,
  goodsPicture,
  supplierLogo,
} from './drawings/pictures.js';
import type { DrawnPicture } from '../pictures/write.js';
import { brands, categoryTree, colourNames, suppliers } from './catalogue.js';
import type { CategoryDef } from './catalogue.js';
import { ads } from './content.js';
import { kinds } from './kinds.js';
import {
  adPicturePath,
  brandLogoPath,
  categoryPicturePath,
  goodsPicturePath,
  goodsThumbPath,
  planCatalogue,
  supplierLogoPath,
} from './plan.js';

export type Picture = DrawnPicture;

// Pixels at the sizes the screens show the goods, at a phone's device pixel ratio of 2: a card
// of the two-column grids is at most 181 CSS px wide, the goods page's gallery the full 390.
const THUMB = { width: 362, height: 362 };
const LARGE = { width: 780, height: 780 };

const CATEGORY_ACCENTS = ['#6ab494', '#4f8fe6', '#f08a5d', '#b3a1dc', '#5bb7b5', '#e2513b'];

// The three-column category screen names the n-th top-level row's picture by its place (from 1),
// as a JPEG, and shows it 44 CSS px square: 88 pixels at a device pixel ratio of 2.
const categoryTilePath = (n: number) => `app_image/cryicon/icon${n}.jpg`;
const TILE = { width: 88, height: 88 };

export function demoPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const plan of planCatalogue()) {
    const look = { kind: plan.def.kind, colours: plan.paint, accent: plan.accent };
    const main = goodsPicture(look, 0);
    pictures.push({ path: goodsPicturePath(plan.sn), svg: main, size: LARGE });
    pictures.push({ path: goodsThumbPath(plan.sn), svg: main, size: THUMB });
    for (const picture of plan.gallery) {
      const colours = picture.colour ? [colourNames[picture.colour]] : look.colours;
      pictures.push({
        path: picture.path,
        svg: goodsPicture({ ...look, colours }, picture.variant),
        size: LARGE,
      });
    }
  }
  for (const brand of brands) {
    pictures.push({
      path: brandLogoPath(brand.key),
      svg: brandLogo(brand.name, brand.latin, brand.colour),
    });
  }
  for (const store of suppliers) {
    pictures.push({
      path: supplierLogoPath(store.key),
      svg: supplierLogo(store.shortName, store.colour),
    });
  }
  const walk = (def: CategoryDef, accent: string) => {
    const body = kinds[def.kind].finish ?? '#4a4f57';
    pictures.push({
      path: categoryPicturePath(def.key),
      svg: categoryPicture(def.kind, body, accent),
    });
    for (const child of def.children ?? []) walk(child, accent);
  };
  // The tops in the order the category replies list them (the seed gives each its place).
  categoryTree.forEach((top, i) => {
    const accent = CATEGORY_ACCENTS[i % CATEGORY_ACCENTS.length] ?? '#6ab494';
    walk(top, accent);
    pictures.push({
      path: categoryTilePath(i + 1),
      svg: categoryTile(top.kind, kinds[top.kind].finish ?? '#4a4f57', accent),
      size: TILE,
    });
  });
  // Advertisements, logos and icons stay SVG: their words would be drawn with whatever fonts the
  // server has, and as WebP a banner weighs five times its drawing for no faster first screen.
  for (const ad of ads) {
    const shape = ad.position === 'banner' ? 'banner' : ad.position === 'adList1' ? 'tile' : 'wide';
    pictures.push({ path: adPicturePath(ad.code), svg: adPicture(ad, shape) });
  }
  return pictures;
}
