// Hex and HSV for the theme editor's colour picker (no alpha).

export type Hsv = { h: number; s: number; v: number };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** "#rgb", "#rrggbb" (and their alpha forms, alpha dropped) into HSV; anything else gives null. */
export function hexToHsv(hex: string): Hsv | null {
  // Surrounding spaces are trimmed before the match, and five or seven digits fit no alternative,
  // so they give null.
  const match = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex.trim());
  if (!match) return null;
  let digits = match[1]!;
  // Short forms lose their fourth digit and double the rest, so "#f80c" becomes "ff8800".
  if (digits.length <= 4) digits = [...digits.slice(0, 3)].map((digit) => digit + digit).join('');
  const [r, g, b] = [0, 2, 4].map((index) => parseInt(digits.slice(index, index + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    // This sector can come out negative: "#ff0080" gives about -0.5, so h is about -30 until the
    // return line adds 360 and makes it 330.
    if (max === r) h = ((g - b) / delta) % 6;
    else if (max === g) h = (b - r) / delta + 2;
    else h = (r - g) / delta + 4;
  }
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : delta / max, v: max };
}

export function hsvToHex({ h, s, v }: Hsv): string {
  const hue = ((h % 360) + 360) % 360;
  const saturation = clamp(s, 0, 1);
  const value = clamp(v, 0, 1);
  const chroma = value * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  // The grey part added to all three channels: h 0, s 0.5, v 1 gives chroma 0.5, x 0 and m 0.5,
  // hence "#ff8080".
  const m = value - chroma;
  const [r, g, b] =
    hue < 60 ? [chroma, x, 0] : hue < 120 ? [x, chroma, 0] : hue < 180 ? [0, chroma, x] : hue < 240 ? [0, x, chroma] : hue < 300 ? [x, 0, chroma] : [chroma, 0, x];
  return `#${[r, g, b].map((channel) => Math.round((channel + m) * 255).toString(16).padStart(2, '0')).join('')}`;
}
