// Flat drawings of the kinds of goods the shop sells, each in a 200×200 box. The goods' own
// colour paints the body, so the red and the blue model of a phone look like themselves.
import { lightness, shade, tint } from './svg.js';

/**
 * The one list of kinds, from which DeviceKind is derived. A name added here makes the compiler
 * ask for a drawing in draw and for a list in commentsByKind; as const is what keeps the names as
 * literals instead of plain strings.
 */
export const deviceKinds = [
  'phone',
  'tablet',
  'ereader',
  'laptop',
  'monitor',
  'keyboard',
  'mouse',
  'gamepad',
  'router',
  'headphones',
  'earbuds',
  'speaker',
  'smartspeaker',
  'watch',
  'band',
  'camera',
  'actioncam',
  'drone',
  'charger',
  'powerbank',
  'cable',
  'case',
  'sdcard',
] as const;

/**
 * Indexing the tuple type by number gives the union of its names, so the type can't drift from the
 * list.
 */
export type DeviceKind = (typeof deviceKinds)[number];

/**
 * Both strings go straight into SVG attributes and into shade, tint and lightness, so they must be
 * in a form those helpers can read. The advertisements use six-digit hex such as #6d93bd.
 */
export interface DeviceColours {
  /** The goods' colour. */
  body: string;
  /** The brand's colour, for small details. */
  accent: string;
}

/** Gradients the drawings refer to; goes once into the picture's <defs>. */
export function deviceDefs(colours: DeviceColours): string {
  // Only the accent matters to the gradients; colours.body plays no part in them.
  const glow = tint(colours.accent, 0.35);
  // The drawings refer to these gradients by id as url(#scr), url(#glass) and url(#sheen), so an
  // id can't be renamed here alone. Their coordinates are fractions of the painted shape, which
  // lets one scr fill both the phone's tall screen and the action camera's 28 by 22 display. The
  // accent colours only scr. Ids count for the whole document: pictures with different accents
  // placed inline in one page would clash.
  return (
    `<linearGradient id="scr" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(colours.accent, 0.55)}"/>` +
    `<stop offset="0.55" stop-color="#1d2740"/>` +
    `<stop offset="1" stop-color="${shade(glow, 0.25)}"/></linearGradient>` +
    `<radialGradient id="glass" cx="0.35" cy="0.35" r="0.75">` +
    `<stop offset="0" stop-color="#6f8bb3"/><stop offset="0.45" stop-color="#1f2a3f"/>` +
    `<stop offset="1" stop-color="#07090f"/></radialGradient>` +
    `<linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>`
  );
}

/** A colour for lines and small parts that shows on the body. */
function detail(body: string): string {
  // Bodies above 0.6 in lightness go through shade and the others through tint, 0.6 itself
  // included, so the details contrast with white goods as well as black ones.
  return lightness(body) > 0.6 ? shade(body, 0.35) : tint(body, 0.35);
}

/**
 * Three circles from the outside in: dark rim, glass, highlight. All sizes follow from r, so one
 * function serves a phone's r of 7 and the camera's 32. For lens(106, 110, 32) the glass has
 * radius 23.04, and the highlight has radius 5.12 at (98, 102), up and to the left, where the
 * glass gradient is brightest too.
 */
function lens(cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#14171d"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="url(#glass)"/>` +
    `<circle cx="${cx - r * 0.25}" cy="${cy - r * 0.25}" r="${r * 0.16}" fill="#ffffff" opacity="0.6"/>`
  );
}

/**
 * A slanted band of light along the left edge of a screen; pass the same box as the screen's own
 * rectangle. The top is 0.45 of the width and the bottom 0.15, and the 0.3 between them is the
 * slant, so the three shares must keep adding up for the left edge to stay upright. For the
 * tablet's 136 that is 61.2 on top and 20.4 below. The minus signs are part of the template, so w
 * must be positive.
 */
function screenGlare(x: number, y: number, w: number, h: number): string {
  return `<path d="M${x} ${y}h${w * 0.45}l-${w * 0.3} ${h}h-${w * 0.15}z" fill="url(#sheen)"/>`;
}

/**
 * One function per kind, each returning bare SVG elements without a surrounding svg tag. Later
 * elements paint over earlier ones, so the order of the strings is the stacking order. Nothing
 * clips a drawing, so its coordinates have to stay within 0 to 200.
 */
const draw: Record<DeviceKind, (c: DeviceColours) => string> = {
  phone: ({ body, accent }) => {
    // Used for the narrow button on the right edge of the front.
    const d = detail(body);
    // The rotated group comes first so that the front covers it. The turn by 12 degrees also moves
    // the lenses to the right, to about x = 131 and x = 127, which clears the front's edge at 118;
    // unrotated, both would be partly hidden.
    return (
      // The back, tilted behind, shows the camera island; the front shows the screen.
      `<g transform="rotate(12 128 100)">` +
      `<rect x="96" y="22" width="70" height="150" rx="14" fill="${shade(body, 0.08)}"/>` +
      `<rect x="104" y="30" width="30" height="44" rx="9" fill="${shade(body, 0.25)}"/>` +
      lens(119, 42, 7) +
      lens(119, 62, 7) +
      `<circle cx="140" cy="42" r="3" fill="${tint(accent, 0.5)}"/></g>` +
      `<rect x="44" y="24" width="74" height="156" rx="14" fill="${body}"/>` +
      `<rect x="48.5" y="29" width="65" height="146" rx="10.5" fill="url(#scr)"/>` +
      screenGlare(48.5, 29, 65, 146) +
      `<circle cx="81" cy="37" r="2.6" fill="#05070b"/>` +
      `<rect x="58" y="150" width="45" height="6" rx="3" fill="#ffffff" opacity="0.25"/>` +
      `<rect x="117" y="60" width="2" height="18" rx="1" fill="${d}"/>`
    );
  },
  // The panels on the screen are translucent, so the gradient shows through them. The strip at x =
  // 178 stands apart, 4 units from the tablet's right edge.
  tablet: ({ body, accent }) =>
    `<rect x="26" y="38" width="148" height="112" rx="11" fill="${body}"/>` +
    `<rect x="32" y="44" width="136" height="100" rx="6" fill="url(#scr)"/>` +
    screenGlare(32, 44, 136, 100) +
    `<rect x="44" y="58" width="50" height="30" rx="5" fill="#ffffff" opacity="0.18"/>` +
    `<rect x="102" y="58" width="54" height="30" rx="5" fill="${tint(accent, 0.3)}" opacity="0.45"/>` +
    `<rect x="44" y="96" width="112" height="34" rx="5" fill="#ffffff" opacity="0.12"/>` +
    `<rect x="178" y="46" width="5" height="96" rx="2.5" fill="${detail(body)}"/>`,
  // The page has a fixed pale colour, without the gradient and glare of the other screens. Each
  // third line of text is 48 wide instead of 76, at y = 70 and y = 106, which reads as the end of
  // a paragraph.
  ereader: ({ body }) =>
    `<rect x="46" y="22" width="108" height="156" rx="10" fill="${body}"/>` +
    `<rect x="54" y="32" width="92" height="124" rx="3" fill="#ecebe4"/>` +
    [46, 58, 70, 82, 94, 106, 118, 130]
      .map(
        (y, i) =>
          `<rect x="62" y="${y}" width="${i % 3 === 2 ? 48 : 76}" height="4" rx="2" fill="#9c9a92"/>`,
      )
      .join('') +
    `<rect x="88" y="162" width="24" height="6" rx="3" fill="${detail(body)}"/>`,
  // The base widens from 156 units at the hinge to 176 and is closed by two rounded corners. The
  // 15.4 in its path is 12 plus the arc's 3.4, so that the last arc ends at x = 12; change the
  // corner and both numbers have to move together.
  laptop: ({ body }) =>
    `<rect x="40" y="40" width="120" height="84" rx="7" fill="${shade(body, 0.12)}"/>` +
    `<rect x="45" y="45" width="110" height="74" rx="3" fill="url(#scr)"/>` +
    screenGlare(45, 45, 110, 74) +
    `<path d="M22 126h156l10 14a4 4 0 0 1-3.4 6H15.4a4 4 0 0 1-3.4-6z" fill="${body}"/>` +
    `<rect x="84" y="126" width="32" height="5" rx="2.5" fill="${detail(body)}"/>` +
    `<rect x="16" y="143" width="168" height="3" rx="1.5" fill="${shade(body, 0.25)}"/>`,
  // The frame is the same dark colour for all monitors, and the goods' colour shows only on the
  // stand. The screen leaves 5 units at the sides and 9 at the bottom, where the small bar sits.
  monitor: ({ body }) =>
    `<rect x="18" y="30" width="164" height="104" rx="6" fill="#1e2228"/>` +
    `<rect x="23" y="35" width="154" height="90" rx="2" fill="url(#scr)"/>` +
    screenGlare(23, 35, 154, 90) +
    `<rect x="92" y="134" width="16" height="24" fill="${body}"/>` +
    `<ellipse cx="100" cy="160" rx="42" ry="7" fill="${body}"/>` +
    `<rect x="96" y="128" width="8" height="3" rx="1.5" fill="${tint(body, 0.4)}"/>`,
  keyboard: ({ body, accent }) => {
    const keys: string[] = [];
    // Taken once, since the keys and the long bar have to match in colour.
    const key = detail(body);
    for (let row = 0; row < 4; row++) {
      // Keys are 10 wide on a pitch of 13, leaving gaps of 3. The last column starts at 24 + 11 *
      // 13 = 167 and ends at 177, within the body's right edge at 186.
      for (let col = 0; col < 12; col++) {
        // Only the top left key takes the accent.
        const highlight = row === 0 && col === 0;
        keys.push(
          `<rect x="${24 + col * 13}" y="${78 + row * 13}" width="10" height="10" rx="2" ` +
            `fill="${highlight ? accent : key}"/>`,
        );
      }
    }
    // The long bar comes after the keys because it lies over the middle of the bottom row. Having
    // their colour, it closes the gaps there and turns those keys into one wide one.
    return (
      `<rect x="14" y="66" width="172" height="70" rx="9" fill="${body}"/>` +
      keys.join('') +
      `<rect x="56" y="119" width="88" height="10" rx="2" fill="${key}"/>`
    );
  },
  // The accent wheel follows the centre line so that it covers it. The highlight needs
  // fill="none", because SVG would otherwise fill the open curve with black.
  mouse: ({ body, accent }) =>
    `<path d="M100 34c30 0 46 26 46 62v22c0 30-20 52-46 52s-46-22-46-52V96c0-36 16-62 46-62z" fill="${body}"/>` +
    `<path d="M100 34v52" stroke="${detail(body)}" stroke-width="2"/>` +
    `<path d="M54 96h92" stroke="${detail(body)}" stroke-width="2" opacity="0.5"/>` +
    `<rect x="95" y="54" width="10" height="20" rx="5" fill="${accent}"/>` +
    `<path d="M66 60c4-10 12-16 22-18" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.3" fill="none"/>`,
  // Two rectangles crossing at (63, 97) make the direction pad. The four round buttons sit 12
  // units from (140, 98) and keep fixed colours whatever the body is.
  gamepad: ({ body, accent }) =>
    `<path d="M58 66h84c22 0 34 18 40 46l6 28c4 18-16 28-28 14l-16-20H56l-16 20c-12 14-32 4-28-14l6-28c6-28 18-46 40-46z" fill="${body}"/>` +
    `<rect x="48" y="92" width="30" height="10" rx="3" fill="${detail(body)}"/>` +
    `<rect x="58" y="82" width="10" height="30" rx="3" fill="${detail(body)}"/>` +
    `<circle cx="140" cy="86" r="6" fill="#f2c14e"/><circle cx="152" cy="98" r="6" fill="#e4584b"/>` +
    `<circle cx="128" cy="98" r="6" fill="#4f8fe6"/><circle cx="140" cy="110" r="6" fill="#5cbf7a"/>` +
    `<circle cx="86" cy="118" r="9" fill="${shade(body, 0.3)}"/><circle cx="114" cy="118" r="9" fill="${shade(body, 0.3)}"/>` +
    `<rect x="92" y="80" width="16" height="6" rx="3" fill="${accent}"/>`,
  // The antennas are drawn first so that the body, which starts at y = 108, hides their feet at
  // 112. Each turns about its own foot, and (i - 1.5) * 9 spreads them evenly to -13.5, -4.5, 4.5
  // and 13.5 degrees. Of the five lights the first four take the accent and the last is green.
  router: ({ body, accent }) =>
    [-38, -14, 14, 38]
      .map(
        (dx, i) =>
          `<rect x="${96 + dx}" y="40" width="8" height="72" rx="4" fill="${shade(body, 0.15)}" ` +
          `transform="rotate(${(i - 1.5) * 9} ${100 + dx} 112)"/>`,
      )
      .join('') +
    `<rect x="28" y="108" width="144" height="40" rx="10" fill="${body}"/>` +
    `<rect x="28" y="140" width="144" height="8" rx="4" fill="${shade(body, 0.15)}"/>` +
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<circle cx="${62 + i * 19}" cy="126" r="3.2" fill="${i < 4 ? accent : '#5cbf7a'}"/>`,
      )
      .join(''),
  // The arc's radius of 56 is half its width of 112, which makes the headband an exact half
  // circle; change one with the other. Left and right parts mirror each other about x = 100.
  headphones: ({ body, accent }) =>
    `<path d="M44 118V96a56 56 0 0 1 112 0v22" fill="none" stroke="${body}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M52 90a48 48 0 0 1 96 0" fill="none" stroke="${detail(body)}" stroke-width="3" opacity="0.5"/>` +
    `<rect x="30" y="104" width="36" height="64" rx="16" fill="${body}"/>` +
    `<rect x="134" y="104" width="36" height="64" rx="16" fill="${body}"/>` +
    `<rect x="54" y="110" width="16" height="52" rx="8" fill="${shade(body, 0.3)}"/>` +
    `<rect x="130" y="110" width="16" height="52" rx="8" fill="${shade(body, 0.3)}"/>` +
    `<circle cx="48" cy="136" r="6" fill="${accent}"/><circle cx="152" cy="136" r="6" fill="${accent}"/>`,
  // The second group repeats the first, mirrored about x = 100 with the angle's sign turned round,
  // so the stems lean towards each other. An edit to one bud belongs in the other as well.
  earbuds: ({ body, accent }) =>
    `<rect x="52" y="100" width="96" height="70" rx="30" fill="${body}"/>` +
    `<path d="M52 128h96" stroke="${detail(body)}" stroke-width="2"/>` +
    `<circle cx="100" cy="146" r="3" fill="${accent}"/>` +
    `<g transform="rotate(-18 72 60)"><circle cx="72" cy="54" r="18" fill="${body}"/>` +
    `<circle cx="72" cy="54" r="8" fill="${shade(body, 0.3)}"/>` +
    `<rect x="66" y="58" width="12" height="36" rx="6" fill="${body}"/></g>` +
    `<g transform="rotate(18 128 60)"><circle cx="128" cy="54" r="18" fill="${body}"/>` +
    `<circle cx="128" cy="54" r="8" fill="${shade(body, 0.3)}"/>` +
    `<rect x="122" y="58" width="12" height="36" rx="6" fill="${body}"/></g>`,
  speaker: ({ body, accent }) => {
    const dots: string[] = [];
    // The grid runs from 45 to 155 across and from 80 to 120 down, centred on the body at (100,
    // 100). Another row or column needs a new starting point to stay centred.
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 12; col++) {
        dots.push(
          `<circle cx="${45 + col * 10}" cy="${80 + row * 10}" r="2" fill="${shade(body, 0.3)}"/>`,
        );
      }
    }
    // The strip on top starts 10 units above the body and overlaps it by 4, so no gap shows
    // between them.
    return (
      `<rect x="26" y="58" width="148" height="84" rx="40" fill="${body}"/>` +
      dots.join('') +
      `<rect x="70" y="48" width="60" height="14" rx="7" fill="${shade(body, 0.2)}"/>` +
      `<rect x="78" y="132" width="44" height="6" rx="3" fill="${accent}"/>` +
      `<path d="M36 80c4-10 12-16 24-18" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.25" fill="none"/>`
    );
  },
  // The grooves start at y = 86 and end at 141, 11 apart. Each sags by 4 units in the middle, half
  // the 8 of its control point, which makes the flat shape look round.
  smartspeaker: ({ body, accent }) =>
    `<path d="M56 62c0-8 88-8 88 0v88c0 14-88 14-88 0z" fill="${body}"/>` +
    `<ellipse cx="100" cy="62" rx="44" ry="10" fill="${tint(body, 0.25)}"/>` +
    `<ellipse cx="100" cy="62" rx="30" ry="6" fill="none" stroke="${accent}" stroke-width="3"/>` +
    [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<path d="M60 ${86 + i * 11}q40 8 80 0" stroke="${detail(body)}" stroke-width="2" fill="none" opacity="0.55"/>`,
      )
      .join(''),
  // Each ring shows a single arc because its dash and gap together are longer than the circle. The
  // outer one, with radius 26, is about 163 round: a dash of 120 leaves 43, less than the gap of
  // 60. The inner one is about 107 against 70 + 40. With a bigger radius a second dash would
  // appear unless the numbers grow too.
  watch: ({ body, accent }) =>
    `<rect x="78" y="14" width="44" height="172" rx="12" fill="${body}"/>` +
    `<rect x="58" y="54" width="84" height="92" rx="24" fill="${shade(body, 0.45)}"/>` +
    `<rect x="64" y="60" width="72" height="80" rx="19" fill="#0b0e14"/>` +
    `<circle cx="100" cy="100" r="26" fill="none" stroke="${accent}" stroke-width="5" stroke-dasharray="120 60" stroke-linecap="round"/>` +
    `<circle cx="100" cy="100" r="17" fill="none" stroke="#5cbf7a" stroke-width="4" stroke-dasharray="70 40" stroke-linecap="round"/>` +
    `<rect x="142" y="86" width="6" height="16" rx="3" fill="${shade(body, 0.3)}"/>`,
  // The display is centred on the strap at y = 100. Its dark background is fixed, so the accent
  // and white marks stay readable on a strap of any colour.
  band: ({ body, accent }) =>
    `<rect x="82" y="14" width="36" height="172" rx="18" fill="${body}"/>` +
    `<rect x="86" y="62" width="28" height="76" rx="14" fill="#0b0e14"/>` +
    `<rect x="92" y="80" width="16" height="4" rx="2" fill="${accent}"/>` +
    `<rect x="92" y="90" width="12" height="4" rx="2" fill="#ffffff" opacity="0.7"/>` +
    `<rect x="92" y="100" width="16" height="16" rx="4" fill="${tint(accent, 0.2)}" opacity="0.8"/>`,
  // The hump on top reaches 2 units into the body, which is drawn after it and hides the joint.
  // The grip repeats the body's corner radius of 14 so that their left corners coincide.
  camera: ({ body, accent }) =>
    `<path d="M64 62l10-16h44l10 16z" fill="${shade(body, 0.1)}"/>` +
    `<rect x="20" y="60" width="160" height="98" rx="14" fill="${body}"/>` +
    `<rect x="20" y="60" width="34" height="98" rx="14" fill="${shade(body, 0.25)}"/>` +
    `<rect x="140" y="48" width="22" height="12" rx="3" fill="${shade(body, 0.2)}"/>` +
    `<circle cx="151" cy="48" r="5" fill="${accent}"/>` +
    `<circle cx="106" cy="110" r="42" fill="${shade(body, 0.5)}"/>` +
    lens(106, 110, 32) +
    `<rect x="150" y="70" width="18" height="10" rx="2" fill="#1d2740"/>`,
  // The lens is centred in its square at (83, 91). Its rim has the same colour as the square, so
  // only the glass and the highlight stand out.
  actioncam: ({ body, accent }) =>
    `<rect x="48" y="56" width="104" height="92" rx="16" fill="${body}"/>` +
    `<rect x="60" y="68" width="46" height="46" rx="10" fill="#14171d"/>` +
    lens(83, 91, 18) +
    `<rect x="114" y="70" width="28" height="22" rx="4" fill="url(#scr)"/>` +
    `<rect x="70" y="48" width="22" height="8" rx="3" fill="${accent}"/>` +
    `<rect x="60" y="124" width="80" height="12" rx="6" fill="${shade(body, 0.25)}"/>`,
  // The four pairs are the rotor centres. The arms run to them from (100, 100) and are drawn
  // before the body, which covers the point where they meet.
  drone: ({ body, accent }) =>
    [
      [40, 56],
      [160, 56],
      [40, 144],
      [160, 144],
    ]
      .map(
        ([x, y]) =>
          `<line x1="100" y1="100" x2="${x}" y2="${y}" stroke="${body}" stroke-width="9" stroke-linecap="round"/>` +
          `<ellipse cx="${x}" cy="${y}" rx="30" ry="5" fill="${detail(body)}" opacity="0.7"/>` +
          `<circle cx="${x}" cy="${y}" r="6" fill="${shade(body, 0.3)}"/>`,
      )
      .join('') +
    `<rect x="72" y="80" width="56" height="40" rx="14" fill="${body}"/>` +
    `<rect x="84" y="116" width="32" height="16" rx="6" fill="${shade(body, 0.3)}"/>` +
    lens(100, 128, 7) +
    `<rect x="88" y="88" width="24" height="5" rx="2.5" fill="${accent}"/>`,
  // The pins go 4 units into the body and are drawn first, so they seem to come out of it.
  charger: ({ body, accent }) =>
    `<rect x="80" y="40" width="10" height="30" rx="3" fill="#b8bec8"/>` +
    `<rect x="110" y="40" width="10" height="30" rx="3" fill="#b8bec8"/>` +
    `<rect x="58" y="66" width="84" height="96" rx="18" fill="${body}"/>` +
    `<rect x="86" y="110" width="28" height="7" rx="3.5" fill="${shade(body, 0.6)}"/>` +
    `<rect x="86" y="124" width="28" height="7" rx="3.5" fill="${shade(body, 0.6)}"/>` +
    `<rect x="90" y="140" width="20" height="9" rx="2" fill="${shade(body, 0.6)}"/>` +
    `<path d="M103 80l-10 14h8l-4 12 12-16h-8l4-10z" fill="${accent}"/>`,
  // Three of the four lights are green and the last takes the detail colour, like a charge display
  // that isn't quite full.
  powerbank: ({ body, accent }) =>
    `<rect x="52" y="36" width="96" height="136" rx="18" fill="${body}"/>` +
    `<rect x="62" y="46" width="76" height="116" rx="12" fill="none" stroke="${detail(body)}" stroke-width="2" opacity="0.5"/>` +
    `<path d="M104 74l-16 26h12l-6 22 18-28h-12l6-20z" fill="${accent}"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<circle cx="${85 + i * 10}" cy="146" r="3" fill="${i < 3 ? '#5cbf7a' : detail(body)}"/>`,
      )
      .join('') +
    `<rect x="86" y="30" width="28" height="8" rx="3" fill="${shade(body, 0.35)}"/>`,
  // The cord is one path drawn twice, a wide stroke and a thin dashed one on top, so both copies
  // have to change together. It runs from (46, 46) to (78, 152); the plugs are centred on those x
  // values and drawn later, which hides the cord's ends.
  cable: ({ body, accent }) =>
    `<path d="M46 46c0 60 108 20 108 78s-76 40-76 28" fill="none" stroke="${body}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M46 46c0 60 108 20 108 78s-76 40-76 28" fill="none" stroke="${detail(body)}" stroke-width="2" stroke-dasharray="3 5" opacity="0.6"/>` +
    `<rect x="36" y="20" width="20" height="30" rx="6" fill="${shade(body, 0.15)}"/>` +
    `<rect x="41" y="8" width="10" height="14" rx="3" fill="#b8bec8"/>` +
    `<rect x="68" y="148" width="20" height="30" rx="6" fill="${shade(body, 0.15)}"/>` +
    `<rect x="73" y="176" width="10" height="14" rx="3" fill="#b8bec8"/>` +
    `<circle cx="46" cy="40" r="2.5" fill="${accent}"/>`,
  // The lighter inner shape leaves an even rim of 6 units. The camera opening and its two circles
  // are darker shades of the body, so they follow any colour.
  case: ({ body, accent }) =>
    `<rect x="56" y="18" width="88" height="166" rx="20" fill="${body}"/>` +
    `<rect x="62" y="24" width="76" height="154" rx="15" fill="${tint(body, 0.15)}"/>` +
    `<rect x="70" y="32" width="36" height="48" rx="10" fill="${shade(body, 0.35)}"/>` +
    `<circle cx="88" cy="46" r="7" fill="${shade(body, 0.55)}"/><circle cx="88" cy="66" r="7" fill="${shade(body, 0.55)}"/>` +
    `<rect x="84" y="130" width="32" height="6" rx="3" fill="${accent}" opacity="0.8"/>` +
    `<path d="M70 96c10 30 50 52 60 60" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.18" fill="none"/>`,
  // The outline cuts off the top right corner from (122, 28) to (148, 54). The fifth contact ends
  // at x = 128, where the cut is at y = 34, just above the contact's top at 36. A sixth at this
  // spacing would stick out over the cut.
  sdcard: ({ body, accent }) =>
    `<path d="M62 28h60l26 26v112a8 8 0 0 1-8 8H62a8 8 0 0 1-8-8V36a8 8 0 0 1 8-8z" fill="${body}"/>` +
    [0, 1, 2, 3, 4]
      .map((i) => `<rect x="${68 + i * 13}" y="36" width="8" height="20" rx="2" fill="#d9b45a"/>`)
      .join('') +
    `<rect x="54" y="96" width="94" height="44" fill="${accent}"/>` +
    `<rect x="66" y="108" width="50" height="8" rx="4" fill="#ffffff" opacity="0.85"/>` +
    `<rect x="66" y="122" width="30" height="6" rx="3" fill="#ffffff" opacity="0.6"/>`,
};

/** The drawing of one kind, in its 200×200 box. */
export function drawDevice(kind: DeviceKind, colours: DeviceColours): string {
  // The result is a fragment. It has to go into a picture whose defs hold deviceDefs, best called
  // with the same colours, or screens and lenses lose their fill.
  return draw[kind](colours);
}
