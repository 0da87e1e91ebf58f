// Drawing pieces shared by the pictures: the document wrapper, text, the barber pole,
// the scissors and the small glyphs. Glyphs are drawn in a 100-unit box centred on
// (0, 0) and placed with `place`, so one shape serves a 24 px mark and a 300 px tile.
import { CREAM, FONT, GOLD, INK, RED, BLUE, shade, tint } from './palette.mjs';

/**
 * The viewBox repeats width and height, so one drawing unit equals one pixel at natural size. The
 * body is pasted in as it is, so any free text in it must already have gone through `esc`.
 */
export function svgDoc(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

const escapes = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/**
 * One regex pass looks at each source character once, so the ampersand of an inserted entity is
 * not escaped again. Apostrophes stay as they are, so the result suits element text and
 * double-quoted attributes but not single-quoted ones.
 */
export const esc = (s) => String(s).replace(/[&<>"]/g, (c) => escapes[c]);

/**
 * Only `str` is escaped; `attrs` goes into the tag verbatim and must be well-formed attribute
 * markup. `y` is the baseline, not the top of the letters, and `anchor` decides whether `x` is the
 * start, middle or end of the line.
 */
export function text(
  str,
  { x, y, size, weight = 700, fill = INK, anchor = 'start', spacing = 0, attrs = '' },
) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="${weight}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}" ${attrs}>${esc(str)}</text>`;
}

/** Puts a 100-unit glyph with its centre at (x, y), `size` pixels across. */
export const place = (glyph, x, y, size, rotate = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${size / 100})">${glyph}</g>`;

/**
 * Stops are [offset, colour, opacity] with opacity 1 when left out. The end points are fractions
 * of the painted shape's own box, so the default runs top to bottom whatever the shape's size. The
 * id must be unique within the finished document.
 */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  // Only `fx` is tested, so `fx` and `fy` must be passed together. Without them the highlight sits
  // at the gradient's centre.
  const f = fx === undefined ? '' : ` fx="${fx}" fy="${fy}"`;
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${f}>${s}</radialGradient>`;
}

/** A soft drop shadow filter; `blur` and `dy` in pixels of the picture. */
export function shadowFilter(id, { blur = 4, dy = 3, opacity = 0.35 } = {}) {
  // Blurs the shape's alpha, moves it down, fades it to `opacity` and lays the shape itself on
  // top. The filter region reaches 20% beyond the box at the left, right and top and 30% below; a
  // blur or offset that is large for a small shape is cut off there.
  return `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%"><feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/><feOffset dy="${dy}" result="b"/><feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
}

/**
 * The barber pole: gold finials and caps, a glass body with red, cream and blue
 * spiral bands. (cx, cy) is its centre, h its full height; flip turns the spiral.
 */
export function pole({ cx, cy, h, id, flip = false, capColor = GOLD }) {
  // All measures derive from `h`, so the pole keeps its proportions. With h = 200 the body is 60
  // wide, the ball's radius 18, and the caps 17 high and 78 wide.
  const w = h * 0.3;
  const ballR = w * 0.3;
  const capH = h * 0.085;
  const capW = w * 1.3;
  const top = cy - h / 2;
  // The ball is 2 radii tall but the cap starts after 1.7, so the cap, painted later, overlaps the
  // ball and leaves no gap.
  const capTop = top + ballR * 1.7;
  const bodyTop = capTop + capH;
  // Works upwards from the bottom edge: 1.1 ball radii for the pointed tip, then the lower cap.
  // For h = 200 the body ends 63.2 below the centre and the tip lands exactly on cy + 100.
  const bodyBottom = cy + h / 2 - ballR * 1.1 - capH;
  const p = w * 0.95;
  // One repeat holds four bands: red, cream, blue, cream. Red and blue are drawn 1.1 bands thick,
  // so the cream between them is slightly narrower. For h = 200 a repeat is 57 and a band 14.25.
  const band = p / 4;
  const angle = flip ? 32 : -32;
  // The body is painted twice, first with the stripes, then with a translucent gradient that
  // rounds it. The definitions are named after `id`, so two poles in one picture need different
  // ids or they share the first one's colours and stripes. `capColor` must be #rrggbb because
  // `shade` and `tint` parse it.
  return `<defs>
    <pattern id="${id}-s" patternUnits="userSpaceOnUse" x="${cx}" y="${bodyTop}" width="${w * 4}" height="${p}" patternTransform="rotate(${angle} ${cx} ${cy})">
      <rect width="${w * 4}" height="${p}" fill="${CREAM}"/>
      <rect y="0" width="${w * 4}" height="${band * 1.1}" fill="${RED}"/>
      <rect y="${band * 2}" width="${w * 4}" height="${band * 1.1}" fill="${BLUE}"/>
    </pattern>
    ${linear(
      `${id}-g`,
      [
        [0, '#000', 0.32],
        [0.3, '#fff', 0.38],
        [0.5, '#fff', 0.05],
        [1, '#000', 0.4],
      ],
      { x2: 1, y2: 0 },
    )}
    ${linear(
      `${id}-c`,
      [
        [0, shade(capColor, 0.25)],
        [0.35, tint(capColor, 0.35)],
        [1, shade(capColor, 0.35)],
      ],
      { x2: 1, y2: 0 },
    )}
  </defs>
  <circle cx="${cx}" cy="${top + ballR}" r="${ballR}" fill="url(#${id}-c)"/>
  <rect x="${cx - w * 0.12}" y="${top + ballR * 1.5}" width="${w * 0.24}" height="${ballR * 0.5}" fill="${shade(capColor, 0.3)}"/>
  <rect x="${cx - capW / 2}" y="${capTop}" width="${capW}" height="${capH}" rx="${capH * 0.35}" fill="url(#${id}-c)"/>
  <rect x="${cx - w / 2}" y="${bodyTop}" width="${w}" height="${bodyBottom - bodyTop}" fill="url(#${id}-s)"/>
  <rect x="${cx - w / 2}" y="${bodyTop}" width="${w}" height="${bodyBottom - bodyTop}" fill="url(#${id}-g)"/>
  <rect x="${cx - capW / 2}" y="${bodyBottom}" width="${capW}" height="${capH}" rx="${capH * 0.35}" fill="url(#${id}-c)"/>
  <path d="M ${cx - w * 0.35} ${bodyBottom + capH} L ${cx + w * 0.35} ${bodyBottom + capH} L ${cx} ${cy + h / 2} Z" fill="url(#${id}-c)"/>`;
}

/**
 * Open scissors, blades up, pivot at (0, 0), in the 100-unit box. `fg` fills the
 * blades and rings, `hole` is the pivot screw's colour.
 */
export function scissorsGlyph(fg, hole = CREAM, open = 18) {
  // Blade and ring lie on opposite sides of the pivot, so turning the piece by `open` swings the
  // tip right and the ring left; the mirrored piece does the reverse. The blades therefore stand
  // at twice `open`, 36 degrees by default. At 12 degrees the two rings overlap in the middle.
  const piece = (flip, fill) => `<g transform="scale(${flip ? -1 : 1} 1) rotate(${open})">
    <path d="M 4 6 L 1.5 -50 Q -9.5 -30 -9.5 -4 L -6 6 Z" fill="${fill}"/>
    <path d="M -5.5 4 L 4.5 4 L -1 22 L -10 21 Z" fill="${fill}"/>
    <circle cx="-6.5" cy="33" r="12" fill="none" stroke="${fill}" stroke-width="6.5"/>
  </g>`;
  // The mirrored half goes first and 18% darker, so it reads as lying behind; the screw comes last
  // to cover the crossing. `fg` must be #rrggbb for `shade`.
  return `${piece(true, shade(fg, 0.18))}${piece(false, fg)}<circle r="3.6" fill="${hole}"/>`;
}

export function calendarGlyph(fg, bg, accent = fg) {
  let cells = '';
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 4; c++) {
      // The cell in the second row and third column, at (2, 8), is the marked day. It is fully
      // opaque while the others are at 0.55, so it stands out even when `accent` is left equal to
      // `fg`.
      cells += `<rect x="${-27 + c * 14.5}" y="${-4 + r * 12}" width="9" height="7.5" rx="1.5" fill="${r === 1 && c === 2 ? accent : fg}" opacity="${r === 1 && c === 2 ? 1 : 0.55}"/>`;
    }
  }
  return `<rect x="-38" y="-32" width="76" height="72" rx="10" fill="${fg}"/>
    <rect x="-32" y="-12" width="64" height="46" rx="4" fill="${bg}"/>
    ${cells}
    <rect x="-24" y="-42" width="9" height="20" rx="4.5" fill="${fg}" stroke="${bg}" stroke-width="3"/>
    <rect x="15" y="-42" width="9" height="20" rx="4.5" fill="${fg}" stroke="${bg}" stroke-width="3"/>`;
}

export function personGlyph(fg) {
  return `<circle cx="0" cy="-17" r="19" fill="${fg}"/>
    <path d="M -36 42 C -36 12 -20 6 0 6 C 20 6 36 12 36 42 Z" fill="${fg}"/>`;
}

export function peopleGlyph(fg, back, outline) {
  // The rear figure is painted first at 0.8 scale. The front one has its own, larger paths because
  // it carries a stroke; with `outline` set to the background colour, that stroke reads as a gap
  // between the two.
  return `<g transform="translate(17 -8) scale(0.8)" opacity="1">${personGlyph(back)}</g>
    <g transform="translate(-10 4)"><circle cx="0" cy="-17" r="21" fill="${fg}" stroke="${outline}" stroke-width="5"/>
    <path d="M -38 42 C -38 10 -21 5 0 5 C 21 5 38 10 38 42 Z" fill="${fg}" stroke="${outline}" stroke-width="5"/></g>`;
}

/** The barber chair in side view, facing left. */
export function chairGlyph(seat, metal) {
  return `<rect x="10" y="-46" width="22" height="12" rx="6" fill="${seat}"/>
    <rect x="19" y="-36" width="5" height="8" fill="${metal}"/>
    <path d="M 10 -28 L 28 -28 Q 33 -28 32 -22 L 26 8 L 6 8 Z" fill="${seat}"/>
    <path d="M -30 4 L 24 4 Q 30 4 30 10 L 30 14 Q 30 18 26 18 L -30 18 Q -34 18 -34 14 L -34 8 Q -34 4 -30 4 Z" fill="${seat}"/>
    <path d="M -28 -6 L 14 -6" stroke="${metal}" stroke-width="5" stroke-linecap="round"/>
    <path d="M -28 -6 L -28 4" stroke="${metal}" stroke-width="5" stroke-linecap="round"/>
    <path d="M -32 18 L -40 34 L -26 34" stroke="${metal}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="-6" y="18" width="10" height="20" fill="${metal}"/>
    <ellipse cx="-1" cy="42" rx="24" ry="5.5" fill="${metal}"/>`;
}

export function pinGlyph(fg, hole) {
  // The tip is at (0, 44), not at the glyph's centre. To point at a spot with `place`, raise y by
  // 0.44 of the size, for example 132 px for a 300 px pin. The head's arc and the hole share the
  // centre (0, -12).
  return `<path d="M 0 44 C -8 30 -30 8 -30 -12 A 30 30 0 1 1 30 -12 C 30 8 8 30 0 44 Z" fill="${fg}"/>
    <circle cx="0" cy="-12" r="11" fill="${hole}"/>`;
}

export function phoneGlyph(fg) {
  // Drawn upright and then tilted as a group; the handle's round ends are hidden inside the two
  // end pieces.
  return `<g transform="rotate(-40)">
    <rect x="-13" y="-40" width="26" height="19" rx="8" fill="${fg}"/>
    <rect x="-13" y="21" width="26" height="19" rx="8" fill="${fg}"/>
    <path d="M -5 -28 Q -22 0 -5 28" fill="none" stroke="${fg}" stroke-width="14" stroke-linecap="round"/>
  </g>`;
}

/**
 * `width` is in glyph units and scales with `place`: 13 becomes about 3.1 px in a 24 px mark.
 */
export function checkGlyph(fg, width = 13) {
  return `<path d="M -26 2 L -8 20 L 28 -20" fill="none" stroke="${fg}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Points right; a `rotate` of 180 in `place` turns it left.
 */
export function chevronGlyph(fg, width = 12) {
  return `<path d="M -9 -26 L 15 0 L -9 26" fill="none" stroke="${fg}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function houseGlyph(fg, door) {
  return `<path d="M -40 -2 L 0 -38 L 40 -2" fill="none" stroke="${fg}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M -28 -8 L 0 -32 L 28 -8 L 28 36 L -28 36 Z" fill="${fg}"/>
    <rect x="-9" y="10" width="18" height="26" rx="3" fill="${door}"/>`;
}

export function listGlyph(fg, bg, tick) {
  // `y` is the row's middle line. A finished row gets a tick in the accent colour, an open one a
  // faded dot; the bar is the same for both.
  const row = (y, done) =>
    `<rect x="-8" y="${y - 3.5}" width="30" height="7" rx="3.5" fill="${fg}" opacity="0.6"/>` +
    (done
      ? `<path d="M -25 ${y} L -20 ${y + 5} L -12 ${y - 5}" fill="none" stroke="${tick}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="-18" cy="${y}" r="4.5" fill="${fg}" opacity="0.6"/>`);
  return `<rect x="-34" y="-38" width="68" height="82" rx="9" fill="${fg}"/>
    <rect x="-28" y="-26" width="56" height="64" rx="4" fill="${bg}"/>
    <rect x="-14" y="-44" width="28" height="14" rx="5" fill="${fg}" stroke="${bg}" stroke-width="3"/>
    ${row(-10, true)}${row(7, true)}${row(24, false)}`;
}

export function newsGlyph(fg, bg) {
  return `<path d="M -40 -30 L 30 -30 L 30 30 Q 30 38 38 38 L -32 38 Q -40 38 -40 30 Z" fill="${fg}"/>
    <path d="M 30 -14 L 40 -14 L 40 30 Q 40 38 34 38" fill="none" stroke="${fg}" stroke-width="6"/>
    <rect x="-32" y="-22" width="54" height="10" rx="2" fill="${bg}"/>
    <rect x="-32" y="-5" width="24" height="22" rx="2" fill="${bg}" opacity="0.85"/>
    <rect x="-3" y="-5" width="25" height="5" rx="2" fill="${bg}" opacity="0.7"/>
    <rect x="-3" y="5" width="25" height="5" rx="2" fill="${bg}" opacity="0.7"/>
    <rect x="-32" y="23" width="54" height="5" rx="2" fill="${bg}" opacity="0.7"/>`;
}

/** A pomade tin seen from a little above. */
export function tinGlyph(fg, lid, label) {
  // Painted from the bottom up, each layer covering the back edge of the one below. The arcs and
  // ellipses share the radii 38 and 13, so a change to one must be made in all of them or the lid
  // and body no longer meet.
  return `<path d="M -38 -2 L -38 22 A 38 13 0 0 0 38 22 L 38 -2 Z" fill="${fg}"/>
    <ellipse cx="0" cy="-2" rx="38" ry="13" fill="${lid}"/>
    <path d="M -38 -14 L -38 -2 A 38 13 0 0 0 38 -2 L 38 -14 Z" fill="${shade(lid, 0.2)}"/>
    <ellipse cx="0" cy="-14" rx="38" ry="13" fill="${lid}"/>
    <ellipse cx="0" cy="-14" rx="24" ry="7.5" fill="none" stroke="${label}" stroke-width="3"/>`;
}

export function lockGlyph(fg, hole) {
  // The body is painted after the shackle and starts 2 units above its ends, which hides the cut
  // stroke.
  return `<path d="M -18 -6 L -18 -18 A 18 18 0 0 1 18 -18 L 18 -6" fill="none" stroke="${fg}" stroke-width="9"/>
    <rect x="-28" y="-8" width="56" height="46" rx="8" fill="${fg}"/>
    <circle cx="0" cy="10" r="6.5" fill="${hole}"/>
    <rect x="-3" y="12" width="6" height="14" rx="3" fill="${hole}"/>`;
}

/** A small gold diamond used as a full stop in ornaments and ribbons. */
export const diamond = (x, y, r, fill = GOLD) =>
  `<path d="M ${x} ${y - r} L ${x + r} ${y} L ${x} ${y + r} L ${x - r} ${y} Z" fill="${fill}"/>`;
