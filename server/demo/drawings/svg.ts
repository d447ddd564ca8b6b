// Small helpers for the shop's drawn pictures: XML escaping, colour arithmetic, the document.

export const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function channels(hex: string): [number, number, number] {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!value) throw new Error(`Not a #rrggbb colour: ${hex}`);
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16)) as [number, number, number];
}

/** `from` moved towards `to` by `amount` (0..1). */
export function mix(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return (
    '#' +
    a
      .map((value, i) => Math.round(value + ((b[i] ?? 0) - value) * amount))
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('')
  );
}

export const tint = (hex: string, amount: number) => mix(hex, '#ffffff', amount);
export const shade = (hex: string, amount: number) => mix(hex, '#000000', amount);

/** Relative brightness 0..1, for choosing text and detail colours that stay visible. */
export function lightness(hex: string): number {
  const [r, g, b] = channels(hex);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>\n`
  );
}

/** Cuts a text to `max` characters, counting a CJK character as two. */
export function clip(text: string, max: number): string {
  let width = 0;
  let out = '';
  for (const ch of text) {
    width += ch.charCodeAt(0) < 0x100 ? 1 : 2;
    if (width > max) return out + '…';
    out += ch;
  }
  return out;
}

export function text(
  x: number,
  y: number,
  content: string,
  attrs: { size: number; fill: string; weight?: number; anchor?: 'start' | 'middle' | 'end' },
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${attrs.size}" ` +
    `font-weight="${attrs.weight ?? 400}" fill="${attrs.fill}" ` +
    `text-anchor="${attrs.anchor ?? 'start'}">${escapeXml(content)}</text>`
  );
}
