// The one palette and the one type family that every picture is drawn with.
export const INK = '#1d1d1f';
export const GOLD = '#c8a45a';
export const CREAM = '#f4efe6';
export const RED = '#b3262c';
export const BLUE = '#2f5d8a';

// The "done" mark is the only green in the set: it has to read as success at 24 px.
export const GREEN = '#2f9e5a';

// URW Gothic ships with Debian's ghostscript fonts; the committed pictures carry the
// text as pixels, so the app itself needs no font.
export const FONT = "'URW Gothic', 'DejaVu Sans', sans-serif";

/** Mixes two #rrggbb colours; t = 0 gives a, t = 1 gives b. Shades stay inside the palette. */
export function mix(a, b, t) {
  const pa = parse(a);
  const pb = parse(b);
  const out = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('');
}

function parse(hex) {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

export const shade = (c, t) => mix(c, '#000000', t);
export const tint = (c, t) => mix(c, '#ffffff', t);
