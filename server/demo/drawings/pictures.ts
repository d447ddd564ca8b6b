// The shop's pictures, drawn from its data: goods pictures and galleries, brand and store logos,
// advertisements and category icons. Everything is SVG text; nothing is copied from anywhere.
import { deviceDefs, drawDevice } from './devices.js';
import type { DeviceColours, DeviceKind } from './devices.js';
import { clip, lightness, mix, shade, svgDocument, text, tint } from './svg.js';

/**
 * The first colour paints the goods in four of the five views, while the line-up paints one copy
 * for each of the first four colours. So the order of the list decides what the main picture looks
 * like, and moving another colour to the front gives that colour's picture.
 */
export interface GoodsLook {
  kind: DeviceKind;
  /** The goods' colours, first the one shown; at least one. */
  colours: readonly string[];
  /** The brand's colour. */
  accent: string;
}

const WARM = '#ff6a3d';

/**
 * SVG applies the transform list from right to left to the drawing: it is turned about (100, 100)
 * first, then scaled, then moved. So x and y are the top left corner of the scaled box, and the
 * turn keeps the middle where it was. Callers reckon with a box of 200 by 200 units, which is why
 * they centre with 100 * scale.
 */
function place(
  kind: DeviceKind,
  colours: DeviceColours,
  x: number,
  y: number,
  scale: number,
  rotate = 0,
) {
  const turn = rotate ? ` rotate(${rotate} 100 100)` : '';
  return `<g transform="translate(${x} ${y}) scale(${scale})${turn}">${drawDevice(kind, colours)}</g>`;
}

/**
 * Gives a gradient from the top left to the bottom right corner. The rectangle covers the whole
 * picture, so it has to come first in the body, as later SVG elements paint over earlier ones. The
 * id "bg" is fixed, so a document can hold one backdrop.
 */
function backdrop(width: number, height: number, from: string, to: string): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
  );
}

const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx / 11}" fill="#000000" opacity="0.12"/>`;

/**
 * One goods picture, 400×400, the goods alone: the page prints the name below the picture, and a
 * name drawn into it would be cut off in small cards. Variant 0 is the main picture (also the
 * thumbnail, and with another first colour the picture of that colour); the gallery adds a
 * tilted view, a close-up, the colour line-up and the goods on a desk.
 */
export function goodsPicture(look: GoodsLook, variant = 0): string {
  const body = look.colours[0] ?? '#2f343c';
  const colours = { body, accent: look.accent };
  const defs = `<defs>${deviceDefs(colours)}</defs>`;
  const light = tint(look.accent, 0.9);
  // The remainder lets a caller count on past the last view: variant 5 gives the main picture
  // again and 7 the close-up.
  switch (variant % 5) {
    case 1:
      return svgDocument(
        400,
        400,
        backdrop(400, 400, shade(look.accent, 0.35), shade(look.accent, 0.7)) +
          defs +
          `<circle cx="300" cy="90" r="120" fill="${tint(look.accent, 0.2)}" opacity="0.25"/>` +
          place(look.kind, colours, 70, 70, 1.3, -12),
      );
    // At scale 2.4 the goods' box is 480 units wide and runs from x = -40 to 440, so it is larger
    // than the picture. The clip path cuts it to the rounded frame, and the outline is drawn last
    // so that the goods don't cover it.
    case 2:
      return svgDocument(
        400,
        400,
        backdrop(400, 400, tint(body, 0.75), tint(body, 0.92)) +
          defs +
          `<clipPath id="frame"><rect x="20" y="20" width="360" height="360" rx="24"/></clipPath>` +
          `<g clip-path="url(#frame)"><rect x="20" y="20" width="360" height="360" fill="#ffffff" opacity="0.5"/>` +
          place(look.kind, colours, -40, -20, 2.4) +
          `</g>` +
          `<rect x="20" y="20" width="360" height="360" rx="24" fill="none" stroke="${look.accent}" stroke-width="3"/>`,
      );
    case 3: {
      const line = look.colours.slice(0, 4);
      // Each colour gets an equal column of the 360 units between the margins. The scale shrinks
      // as colours are added, but the boxes may overlap: four colours give columns of 90, a scale
      // of 0.625 and boxes 125 wide, the first starting at 20 + (90 - 125) / 2 = 2.5 and the last
      // ending at 397.5, just inside the picture. One colour is held at 1.2 and stands centred at
      // 200.
      const step = 360 / line.length;
      const scale = Math.min(1.2, 1.9 / line.length + 0.15);
      // Swatches under the line-up say "these colours" without words.
      const swatches = line
        .map(
          (colour, i) =>
            `<circle cx="${200 + (i - (line.length - 1) / 2) * 36}" cy="352" r="11" fill="${colour}" ` +
            `stroke="${shade(colour, 0.25)}" stroke-width="2"/>`,
        )
        .join('');
      return svgDocument(
        400,
        400,
        backdrop(400, 400, '#ffffff', light) +
          defs +
          line
            .map((colour, i) =>
              place(
                look.kind,
                { body: colour, accent: look.accent },
                20 + i * step + (step - 200 * scale) / 2,
                190 - 100 * scale,
                scale,
              ),
            )
            .join('') +
          shadow(200, 300, 150) +
          swatches,
      );
    }
    case 4: {
      // The goods on a desk by a window: how it looks at home rather than in the studio.
      const wall = tint(look.accent, 0.86);
      const desk = mix('#c9a27a', look.accent, 0.12);
      // The order runs from back to front: wall, window, desk, plant, shadow, goods. The window
      // bars use the wall's colour, so they seem to divide the pane. The goods' box is centred at
      // 110 + 100 * 1.1 = 220, the same x as the shadow; move both together.
      return svgDocument(
        400,
        400,
        `<rect width="400" height="400" fill="${wall}"/>` +
          defs +
          `<rect x="236" y="34" width="130" height="150" rx="8" fill="#ffffff" opacity="0.7"/>` +
          `<path d="M301 34v150M236 109h130" stroke="${wall}" stroke-width="6"/>` +
          `<rect y="292" width="400" height="108" fill="${desk}"/>` +
          `<rect y="292" width="400" height="8" fill="${shade(desk, 0.15)}"/>` +
          `<path d="M46 292l8-46h36l8 46z" fill="${tint(WARM, 0.35)}"/>` +
          `<path d="M72 246c-22-20-30-48-12-62 6 20 12 34 12 62zM72 246c18-24 40-34 52-22-18 6-32 12-52 22z" fill="#5f9e6e"/>` +
          shadow(220, 296, 120) +
          place(look.kind, colours, 110, 82, 1.1),
      );
    }
    default:
      return svgDocument(
        400,
        400,
        backdrop(400, 400, '#ffffff', light) +
          defs +
          `<circle cx="200" cy="195" r="145" fill="${tint(look.accent, 0.82)}"/>` +
          `<circle cx="330" cy="70" r="26" fill="${tint(WARM, 0.8)}"/>` +
          `<circle cx="70" cy="310" r="14" fill="${tint(look.accent, 0.6)}"/>` +
          shadow(200, 350, 124) +
          place(look.kind, colours, 60, 55, 1.4),
      );
  }
}

/** A brand's logo, 240×120: its first character as a mark, its name and its Latin name. */
export function brandLogo(name: string, latin: string, colour: string): string {
  // Spreading the string splits it by code points, so a first character outside the basic plane is
  // not cut in half. An empty name gives an empty mark.
  const mark = [...name][0] ?? '';
  // The name is not clipped here, so it has to be short: at size 30, four Chinese characters take
  // about 120 units from x = 100 and end near 220, inside the border at 238.
  return svgDocument(
    240,
    120,
    `<rect x="2" y="2" width="236" height="116" rx="16" fill="#ffffff" stroke="${tint(colour, 0.7)}" stroke-width="2"/>` +
      `<rect x="18" y="26" width="68" height="68" rx="18" fill="${colour}"/>` +
      `<path d="M18 70l68-30v36a18 18 0 0 1-18 18H36a18 18 0 0 1-18-18z" fill="${shade(colour, 0.18)}"/>` +
      text(52, 72, mark, { size: 38, fill: '#ffffff', weight: 700, anchor: 'middle' }) +
      text(100, 62, name, { size: 30, fill: '#23292b', weight: 700 }) +
      text(101, 86, latin.toUpperCase(), { size: 13, fill: shade(colour, 0.1), weight: 700 }),
  );
}

/** A store's logo, 160×160: an awning over the store's short name. */
export function supplierLogo(shortName: string, colour: string): string {
  // Five stripes of 20 units fill x = 30 to 130, exactly the width of the bar above them. Even
  // indexes are coloured, so both outer stripes are coloured and not white.
  const stripes = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M${30 + i * 20} 44h20v16a10 10 0 0 1-20 0z" fill="${i % 2 ? '#ffffff' : tint(colour, 0.15)}"/>`,
    )
    .join('');
  // The sign has room for four units of text, which clip counts as two Chinese characters or four
  // Latin letters. A name of three Chinese characters comes out as the first two and an ellipsis.
  return svgDocument(
    160,
    160,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/>` +
      `<stop offset="1" stop-color="${shade(colour, 0.3)}"/></linearGradient></defs>` +
      `<circle cx="80" cy="80" r="78" fill="url(#bg)"/>` +
      `<rect x="30" y="34" width="100" height="12" rx="4" fill="${shade(colour, 0.35)}"/>` +
      stripes +
      `<rect x="38" y="70" width="84" height="52" rx="6" fill="#ffffff" opacity="0.95"/>` +
      text(80, 106, clip(shortName, 4), {
        size: 26,
        fill: shade(colour, 0.3),
        weight: 700,
        anchor: 'middle',
      }),
  );
}

/**
 * The accent colours the background and decides the text colour; the other colour is only the body
 * of the drawn goods. The button text has no effect on a tile, which has no button.
 */
export interface AdLook {
  title: string;
  subtitle: string;
  kind: DeviceKind;
  colour: string;
  accent: string;
  /** Button text, e.g. "立即抢购". */
  action?: string;
}

/** A banner (750×300), a picture of the row of three (250×300) or the wide picture (750×200). */
export function adPicture(look: AdLook, shape: 'banner' | 'tile' | 'wide'): string {
  const colours = { body: look.colour, accent: look.accent };
  // Banner and wide texts lie directly on the accent, so its brightness picks white or dark ink.
  // For example, #ff6a3d has a lightness of about 0.57 and gets dark ink. Tiles don't use this, as
  // their background is always a pale tint.
  const dark = lightness(look.accent) < 0.55;
  const ink = dark ? '#ffffff' : '#23292b';
  const from = shape === 'tile' ? tint(look.accent, 0.75) : look.accent;
  const to = shape === 'tile' ? '#ffffff' : shade(look.accent, 0.35);
  const button = (x: number, y: number, size: number) => {
    const label = look.action ?? '立即抢购';
    // One text size per character plus one of padding at each end, which suits full-width
    // characters: the four of the default label at size 20 give a button 120 wide and 40 high.
    const width = size * ([...label].length + 2);
    return (
      `<rect x="${x}" y="${y}" width="${width}" height="${size * 2}" rx="${size}" fill="${WARM}"/>` +
      text(x + width / 2, y + size * 1.36, label, {
        size,
        fill: '#ffffff',
        weight: 700,
        anchor: 'middle',
      })
    );
  };
  const defs = `<defs>${deviceDefs(colours)}</defs>`;
  if (shape === 'tile') {
    return svgDocument(
      250,
      300,
      backdrop(250, 300, from, to) +
        defs +
        `<circle cx="125" cy="200" r="86" fill="#ffffff" opacity="0.7"/>` +
        place(look.kind, colours, 40, 116, 0.85) +
        text(125, 48, clip(look.title, 14), {
          size: 26,
          fill: '#23292b',
          weight: 700,
          anchor: 'middle',
        }) +
        text(125, 80, clip(look.subtitle, 28), {
          size: 15,
          fill: shade(look.accent, 0.3),
          anchor: 'middle',
        }),
    );
  }
  const banner = shape === 'banner';
  const height = banner ? 300 : 200;
  const scale = banner ? 1.15 : 0.85;
  const centre = banner ? 625 : 640;
  // The baseline of the title, from which the subtitle and button are measured. A banner has it at
  // 114, with the button from 190 to 230 of 300; the wide picture has it at 80, with the button
  // from 136 to 168 of 200. Larger offsets would soon push the button out of the wide picture.
  const top = height * (banner ? 0.38 : 0.4);
  return svgDocument(
    750,
    height,
    backdrop(750, height, from, to) +
      defs +
      `<circle cx="${centre}" cy="${height / 2}" r="${height * 0.55}" fill="#ffffff" opacity="0.14"/>` +
      `<circle cx="720" cy="20" r="60" fill="#ffffff" opacity="0.1"/>` +
      `<path d="M0 ${height}L260 ${height * 0.62}L520 ${height}z" fill="${mix(look.accent, '#ffffff', 0.18)}" opacity="0.35"/>` +
      place(look.kind, colours, centre - 100 * scale, height / 2 - 100 * scale, scale) +
      text(48, top, clip(look.title, 28), { size: banner ? 38 : 32, fill: ink, weight: 700 }) +
      text(50, top + (banner ? 44 : 36), clip(look.subtitle, 36), {
        size: banner ? 22 : 18,
        fill: ink,
      }) +
      button(50, top + (banner ? 76 : 56), banner ? 20 : 16),
  );
}

/** A category's icon, 120×120. */
export function categoryPicture(kind: DeviceKind, colour: string, accent: string): string {
  const colours = { body: colour, accent };
  // The goods' box is 200 * 0.46 = 92 units wide, so starting at 14 it ends at 106 and is centred
  // on the circle at 60.
  return svgDocument(
    120,
    120,
    `<defs>${deviceDefs(colours)}</defs>` +
      `<circle cx="60" cy="60" r="56" fill="${tint(accent, 0.85)}"/>` +
      place(kind, colours, 14, 14, 0.46),
  );
}

/**
 * A top-level category's tile for the first column of the three-column category screen, 120×120:
 * the device on a full square of the category's accent, which the screen rounds itself. No
 * words: once a row is tapped the column shows the pictures alone, and the name is beside it.
 */
export function categoryTile(kind: DeviceKind, colour: string, accent: string): string {
  const colours = { body: colour, accent };
  return svgDocument(
    120,
    120,
    backdrop(120, 120, tint(accent, 0.7), tint(accent, 0.92)) +
      `<defs>${deviceDefs(colours)}</defs>` +
      `<circle cx="60" cy="60" r="44" fill="#ffffff" opacity="0.45"/>` +
      place(kind, colours, 14, 14, 0.46),
  );
}
