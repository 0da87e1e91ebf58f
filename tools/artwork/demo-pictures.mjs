// The pictures of the demo data (server/demo/img): four barbers, three products and
// two news banners. Drawn, not photographed: nobody real is shown.
import { BLUE, CREAM, GOLD, INK, RED, mix, shade, tint } from './palette.mjs';
import { diamond, linear, place, pole, radial, scissorsGlyph, svgDoc, text } from './marks.mjs';
import { BARBERS, barberFigure } from './portrait.mjs';

/**
 * Describes a picture, as SVG source with its size, format and quality, without rendering it. JPEG
 * has no transparency, so each drawing here starts by covering its whole area with a ground.
 */
const jpg = (width, height, body) => ({
  width,
  height,
  format: 'jpg',
  quality: 84,
  svg: svgDoc(width, height, body),
});

// ---------------------------------------------------------------- barbers

function portrait(barber, bg) {
  // Returns the drawing function instead of a picture, so the list below can fix the barber and
  // the colour while the SVG is built only when it is called. The figure goes last, over the
  // gradient, the faint stripes and the pale disc.
  return () =>
    jpg(
      600,
      600,
      `
      <defs>
        ${radial(
          'bg',
          [
            [0, tint(bg, 0.25)],
            [1, shade(bg, 0.3)],
          ],
          { cx: 0.5, cy: 0.4, r: 0.75 },
        )}
        <pattern id="st" patternUnits="userSpaceOnUse" width="60" height="10" patternTransform="rotate(-50)">
          <rect width="26" height="10" fill="#fff"/>
        </pattern>
      </defs>
      <rect width="600" height="600" fill="url(#bg)"/>
      <rect width="600" height="600" fill="url(#st)" opacity="0.05"/>
      <circle cx="300" cy="280" r="226" fill="#fff" opacity="0.07"/>
      ${barberFigure(barber)}`,
    );
}

// ---------------------------------------------------------------- products

/** A studio backdrop: a warm wall meeting a table top at `horizon`, with a soft shadow at `shadowY`. */
function studio(horizon, shadowY, shadowW, wall = CREAM) {
  // The shadow doesn't follow the object by itself: the caller passes a `shadowY` close to where
  // its product touches the table. The tin reaches down to 506 and uses 500, the shampoo stands at
  // 540 and uses 540. The gradients are named 'wall', 'table' and 'sh', so a picture can hold one
  // studio and must not reuse those names.
  return `<defs>
      ${linear('wall', [
        [0, tint(wall, 0.4)],
        [1, mix(wall, GOLD, 0.35)],
      ])}
      ${linear('table', [
        [0, mix(wall, GOLD, 0.45)],
        [1, mix(wall, GOLD, 0.2)],
      ])}
      ${radial('sh', [
        [0, INK, 0.45],
        [1, INK, 0],
      ])}
    </defs>
    <rect width="600" height="600" fill="url(#wall)"/>
    <rect y="${horizon}" width="600" height="${600 - horizon}" fill="url(#table)"/>
    <ellipse cx="300" cy="${shadowY}" rx="${shadowW}" ry="30" fill="url(#sh)"/>`;
}

function waxTin() {
  const cx = 300;
  const rx = 175;
  // The tin's circles are seen at an angle, as ellipses 175 wide and 56 high from the centre. The
  // same pair shapes the lid, the lower edge of its rim and the foot of the tin, so one change
  // here keeps them in the same perspective.
  const ry = 56;
  const lidY = 300;
  const bodyBottom = 450;
  // Lets the lid's design be drawn flat, as true circles and level text around (0, 0), and then
  // squashes it to the lid's perspective. The factor is 56 / 175 = 0.32, so the ring of radius 150
  // becomes 150 by 48 and stays inside the lid's 175 by 56.
  const face = (inner) =>
    `<g transform="translate(${cx} ${lidY}) scale(1 ${ry / rx})">${inner}</g>`;
  // Painted from the bottom up: the tin's side, then the rim of the lid, then its top. The side
  // starts 40 px below the lid's centre line and the rim ends 44 px below it, so they overlap by 4
  // px and no gap shows. The arcs run with sweep 0 from left to right, which makes them bulge
  // downwards, towards the viewer.
  return jpg(
    600,
    600,
    `${studio(350, 500, 220)}
    <defs>
      ${linear(
        'side',
        [
          [0, shade(INK, 0.2)],
          [0.25, tint(INK, 0.25)],
          [0.55, INK],
          [1, shade(INK, 0.4)],
        ],
        { x2: 1, y2: 0 },
      )}
      ${linear(
        'lidside',
        [
          [0, shade(GOLD, 0.35)],
          [0.3, tint(GOLD, 0.35)],
          [0.6, GOLD],
          [1, shade(GOLD, 0.4)],
        ],
        { x2: 1, y2: 0 },
      )}
      ${radial(
        'lid',
        [
          [0, tint(GOLD, 0.35)],
          [1, shade(GOLD, 0.1)],
        ],
        { cx: 0.4, cy: 0.35, r: 0.7 },
      )}
    </defs>
    <path d="M ${cx - rx} ${lidY + 40} L ${cx - rx} ${bodyBottom} A ${rx} ${ry} 0 0 0 ${cx + rx} ${bodyBottom} L ${cx + rx} ${lidY + 40} Z" fill="url(#side)"/>
    ${text('CERA MATE · FIJACIÓN FUERTE', { x: cx + 2, y: 420, size: 16, weight: 400, fill: GOLD, anchor: 'middle', spacing: 3 })}
    <path d="M ${cx - rx} ${lidY} L ${cx - rx} ${lidY + 44} A ${rx} ${ry} 0 0 0 ${cx + rx} ${lidY + 44} L ${cx + rx} ${lidY} Z" fill="url(#lidside)"/>
    <ellipse cx="${cx}" cy="${lidY}" rx="${rx}" ry="${ry}" fill="url(#lid)"/>
    ${face(`<circle r="150" fill="none" stroke="${shade(GOLD, 0.3)}" stroke-width="5"/>
      <circle r="128" fill="${INK}"/>
      <circle r="120" fill="none" stroke="${GOLD}" stroke-width="3"/>
      ${text('TORNAVEL', { x: 0, y: 14, size: 38, fill: GOLD, anchor: 'middle', spacing: 3 })}
      ${text('CERA MATE', { x: 0, y: 58, size: 20, weight: 400, fill: CREAM, anchor: 'middle', spacing: 6 })}
      ${place(scissorsGlyph(GOLD, INK, 30), 0, -60, 50, 0)}`)}
    <ellipse cx="${cx - 60}" cy="${lidY - 22}" rx="70" ry="12" fill="#fff" opacity="0.22"/>`,
  );
}

/**
 * Drawn around its own origin, with the foot 180 units below it and the cap above. To stand it on
 * a table, allow for the scale: the foot lands at y + 180 * scale. `id` prefixes the names of both
 * gradients, so a second bottle in the same picture needs another one.
 */
function dropperBottle(x, y, scale, id) {
  // One base colour from which the glass gradient takes its tints and shades; the light stop at
  // 0.22 gives the highlight that makes the body look round.
  const glass = mix(GOLD, RED, 0.45);
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <defs>
      ${linear(
        `${id}-g`,
        [
          [0, shade(glass, 0.55)],
          [0.22, tint(glass, 0.15)],
          [0.45, shade(glass, 0.2)],
          [1, shade(glass, 0.65)],
        ],
        { x2: 1, y2: 0 },
      )}
      ${linear(
        `${id}-k`,
        [
          [0, '#000'],
          [0.3, tint(INK, 0.3)],
          [1, '#000'],
        ],
        { x2: 1, y2: 0 },
      )}
    </defs>
    <path d="M -30 -250 C -30 -290 30 -290 30 -250 L 30 -170 L -30 -170 Z" fill="url(#${id}-k)"/>
    <rect x="-48" y="-172" width="96" height="62" rx="8" fill="url(#${id}-k)"/>
    <path d="M -40 -110 L 40 -110 L 40 -92 C 40 -70 100 -66 100 -20 L 100 150 Q 100 180 70 180 L -70 180 Q -100 180 -100 150 L -100 -20 C -100 -66 -40 -70 -40 -92 Z" fill="url(#${id}-g)"/>
    <rect x="-84" y="-4" width="168" height="140" rx="6" fill="${CREAM}"/>
    <rect x="-76" y="4" width="152" height="124" rx="4" fill="none" stroke="${GOLD}" stroke-width="2.5"/>
    ${text('TORNAVEL', { x: 0, y: 42, size: 26, fill: INK, anchor: 'middle', spacing: 2 })}
    <path d="M -50 56 L 50 56" stroke="${GOLD}" stroke-width="2"/>
    ${text('ACEITE', { x: 0, y: 84, size: 20, weight: 400, fill: RED, anchor: 'middle', spacing: 3 })}
    ${text('PARA BARBA', { x: 0, y: 106, size: 16, weight: 400, fill: INK, anchor: 'middle', spacing: 2 })}
    ${text('30 ml', { x: 0, y: 124, size: 12, weight: 400, fill: INK, anchor: 'middle' })}
    <path d="M -78 -40 C -78 40 -78 100 -74 150" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.28"/>
  </g>`;
}

function beardOil() {
  // The foot of the bottle comes to 338 + 180 * 1.1 = 536, just above the shadow's centre at 540.
  // The drop beside it repeats the glass's mix of gold and red, so a new glass colour has to be
  // entered here as well.
  return jpg(
    600,
    600,
    `${studio(400, 540, 135, mix(CREAM, BLUE, 0.12))}
    ${dropperBottle(300, 338, 1.1, 'b')}
    <path d="M 462 448 C 462 432 474 418 480 408 C 486 418 498 432 498 448 A 18 18 0 0 1 462 448 Z" fill="${mix(GOLD, RED, 0.45)}" opacity="0.85"/>`,
  );
}

function shampoo() {
  // Colours the bottle's gradient alone. The scissors and the word CHAMPÚ on the label name BLUE
  // directly, so they don't follow a change made here.
  const body = BLUE;
  // The cap, neck and collar share one dark gradient, and the body is painted after them. The
  // rosemary comes last and starts at x 430, to the right of the bottle's edge at 410, so it lies
  // beside the bottle instead of behind it.
  return jpg(
    600,
    600,
    `${studio(430, 540, 150)}
    <defs>
      ${linear(
        'sb',
        [
          [0, shade(body, 0.45)],
          [0.25, tint(body, 0.2)],
          [0.5, body],
          [1, shade(body, 0.5)],
        ],
        { x2: 1, y2: 0 },
      )}
      ${linear(
        'pk',
        [
          [0, '#000'],
          [0.35, tint(INK, 0.35)],
          [1, '#000'],
        ],
        { x2: 1, y2: 0 },
      )}
    </defs>
    <rect x="258" y="76" width="120" height="26" rx="12" fill="url(#pk)"/>
    <rect x="362" y="82" width="40" height="14" rx="7" fill="url(#pk)"/>
    <rect x="286" y="100" width="28" height="48" fill="url(#pk)"/>
    <rect x="266" y="146" width="68" height="40" rx="6" fill="url(#pk)"/>
    <path d="M 240 186 L 360 186 C 400 186 410 210 410 240 L 410 512 Q 410 540 382 540 L 218 540 Q 190 540 190 512 L 190 240 C 190 210 200 186 240 186 Z" fill="url(#sb)"/>
    <rect x="212" y="262" width="176" height="210" rx="8" fill="${CREAM}"/>
    <rect x="220" y="270" width="160" height="194" rx="5" fill="none" stroke="${GOLD}" stroke-width="2.5"/>
    ${place(scissorsGlyph(BLUE, CREAM, 24), 300, 306, 44, 0)}
    ${text('TORNAVEL', { x: 300, y: 362, size: 28, fill: INK, anchor: 'middle', spacing: 2 })}
    <path d="M 246 378 L 354 378" stroke="${GOLD}" stroke-width="2"/>
    ${text('CHAMPÚ', { x: 300, y: 410, size: 24, weight: 400, fill: BLUE, anchor: 'middle', spacing: 4 })}
    ${text('fortalecedor', { x: 300, y: 436, size: 16, weight: 400, fill: INK, anchor: 'middle' })}
    ${text('con romero · 250 ml', { x: 300, y: 456, size: 13, weight: 400, fill: INK, anchor: 'middle' })}
    <path d="M 212 230 L 212 510" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.25"/>
    ${rosemary(430, 530)}`,
  );
}

/** A sprig of rosemary lying on the table, from its cut end at (x, y). */
function rosemary(x, y) {
  const leaf = mix(BLUE, GOLD, 0.45);
  // Eleven needles, 11 units apart, from 12 to 122 along the stem. Even ones point up and odd ones
  // down, because a negative `side` goes up in SVG. The tip lies 16 further on, so the last ends
  // at 138, just inside the stem's 140.
  const needles = Array.from({ length: 11 }, (_, i) => {
    const t = 12 + i * 11;
    const side = i % 2 ? 1 : -1;
    return `<path d="M ${t} 0 q ${6} ${side * 14} ${16} ${side * 20}" stroke="${shade(leaf, 0.15)}" stroke-width="5" stroke-linecap="round" fill="none"/>`;
  }).join('');
  // The sprig is laid out along the x axis and turned as a whole, which keeps the needle sums
  // simple. Turned by -18 degrees, its far end rises: from (430, 530) it reaches about (563, 487),
  // still inside the 600 px picture.
  return `<g transform="translate(${x} ${y}) rotate(-18)">
    <path d="M 0 0 L 140 0" stroke="${shade(GOLD, 0.45)}" stroke-width="4" stroke-linecap="round"/>
    ${needles}
  </g>`;
}

// ---------------------------------------------------------------- news banners

function storefront(x, y) {
  // Eight panels of 35 units make an awning 280 wide, red for even ones and cream for odd. Each
  // panel's lower edge curves from 40 towards a control point at 54, so it hangs down to 47 in the
  // middle.
  const awning = Array.from(
    { length: 8 },
    (_, i) =>
      `<path d="M ${i * 35} 0 L ${i * 35 + 35} 0 L ${i * 35 + 35} 40 Q ${i * 35 + 17.5} 54 ${i * 35} 40 Z" fill="${i % 2 ? CREAM : RED}"/>`,
  ).join('');
  // The lit window and the door's pane are filled with a gradient called 'warm' that isn't defined
  // here. The picture that places the shop has to define it, as afternoonHours does; without it
  // the lights are missing. The walls reach 290 down from `y`, which is where the ground should
  // be.
  return `<g transform="translate(${x} ${y})">
    <rect x="-10" y="0" width="300" height="290" fill="${mix(CREAM, GOLD, 0.3)}"/>
    <rect x="-10" y="0" width="300" height="64" fill="${INK}"/>
    ${text('TORNAVEL', { x: 140, y: 44, size: 32, fill: GOLD, anchor: 'middle', spacing: 4 })}
    <g transform="translate(0 70)">${awning}</g>
    <rect x="14" y="130" width="150" height="130" fill="${mix(GOLD, CREAM, 0.5)}" stroke="${INK}" stroke-width="6"/>
    <rect x="18" y="134" width="142" height="122" fill="url(#warm)"/>
    <path d="M 89 134 L 89 256" stroke="${INK}" stroke-width="4"/>
    <rect x="184" y="124" width="80" height="166" fill="${shade(BLUE, 0.35)}" stroke="${INK}" stroke-width="6"/>
    <rect x="196" y="138" width="56" height="70" fill="url(#warm)"/>
    <circle cx="250" cy="220" r="5" fill="${GOLD}"/>
    ${pole({ cx: 300, cy: 190, h: 110, id: 'sp' })}
  </g>`;
}

/** A clock face at (cx, cy) showing `hour` o'clock. */
function clockFace(cx, cy, r, hour) {
  // A mark for each hour, 30 degrees apart. Those divisible by 3 are longer and thicker: at radius
  // 44 they are 12 long against 6 for the others.
  const ticks = Array.from(
    { length: 12 },
    (_, i) =>
      `<path d="M 0 ${-r + 8} L 0 ${-r + (i % 3 ? 14 : 20)}" stroke="${INK}" stroke-width="${i % 3 ? 2 : 4}" transform="rotate(${i * 30})"/>`,
  ).join('');
  // The hour hand turns 30 degrees per hour, so 10 gives 300 and 12 wraps round to 0. The minute
  // hand is fixed at the top, so the face can show whole hours only. Its lengths are shares of
  // `r`, while the stroke widths are fixed and would look heavy on a much smaller clock.
  return `<g transform="translate(${cx} ${cy})">
    <circle r="${r + 6}" fill="${GOLD}"/>
    <circle r="${r}" fill="${CREAM}"/>
    ${ticks}
    <path d="M 0 0 L 0 ${-r * 0.5}" stroke="${INK}" stroke-width="7" stroke-linecap="round" transform="rotate(${(hour % 12) * 30})"/>
    <path d="M 0 0 L 0 ${-r * 0.78}" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
    <circle r="6" fill="${RED}"/>
  </g>`;
}

// "Nuevo horario de tarde en Sorvega": the shop at dusk, its windows lit, the clock at ten.
function afternoonHours() {
  const width = 720;
  const height = 480;
  // Placed by hand and painted straight after the sky, so the shop and the clock would cover any
  // star moved behind them.
  const stars = [
    [80, 40],
    [210, 70],
    [300, 30],
    [470, 50],
    [690, 36],
    [610, 110],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.2" fill="${CREAM}" opacity="0.8"/>`)
    .join('');
  // The order makes the sunset: the sun is centred at 420, and the ground painted after it from
  // 420 down hides its lower half. The shop is set at 130 because its 290 of height then ends on
  // that same line. Moving the horizon means changing the sun, the ground, the gold line and the
  // shop together. The text keeps to the left, as the shop starts at 362.
  return jpg(
    width,
    height,
    `
    <defs>
      ${linear('sky', [
        [0, shade(BLUE, 0.55)],
        [0.55, mix(BLUE, RED, 0.45)],
        [1, mix(GOLD, RED, 0.35)],
      ])}
      ${linear('warm', [
        [0, tint(GOLD, 0.6)],
        [1, GOLD],
      ])}
      ${radial('sun', [
        [0, tint(GOLD, 0.5)],
        [0.6, GOLD, 0.9],
        [1, GOLD, 0],
      ])}
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    ${stars}
    <circle cx="300" cy="420" r="120" fill="url(#sun)" opacity="0.8"/>
    <rect y="420" width="${width}" height="60" fill="${shade(INK, 0.1)}"/>
    <rect y="416" width="${width}" height="6" fill="${GOLD}" opacity="0.6"/>
    ${storefront(372, 130)}
    ${clockFace(560, 70, 44, 10)}
    ${text('SORVEGA', { x: 48, y: 110, size: 22, weight: 400, fill: GOLD, spacing: 5 })}
    ${text('Nuevo horario', { x: 46, y: 190, size: 42, fill: CREAM })}
    ${text('de tarde', { x: 46, y: 256, size: 62, fill: CREAM })}
    <path d="M 50 290 L 230 290" stroke="${GOLD}" stroke-width="3"/>${diamond(240, 290, 6)}
    ${text('Por la tarde,', { x: 48, y: 336, size: 28, weight: 400, fill: CREAM })}
    ${text('hasta las 22:00', { x: 48, y: 374, size: 32, fill: GOLD })}`,
  );
}

/** A jar of after-shave balm tied with a gift ribbon, its base at (cx, y). */
function giftBalm(cx, y) {
  // The size of the jar alone. The lid adds 34 above it and 6 on either side, so at (580, 400) the
  // jar spans 505 to 655 and starts at 290, and the lid reaches up to 256.
  const w = 150;
  const h = 110;
  // The label runs from cx - 60 to cx + 48 and so stops before the upright ribbon at cx + 54; its
  // words are centred at cx - 6, the label's middle, not the jar's. The bow sits at cx + 60, the
  // centre of that ribbon, and is drawn last to cover the place where the two ribbons cross. The
  // lid is 38 high, so it overlaps the jar by 4 and leaves no seam.
  return `<g>
    <defs>
      ${linear(
        'jar',
        [
          [0, shade(CREAM, 0.25)],
          [0.3, tint(CREAM, 0.5)],
          [0.6, CREAM],
          [1, shade(CREAM, 0.35)],
        ],
        { x2: 1, y2: 0 },
      )}
      ${linear(
        'jlid',
        [
          [0, shade(GOLD, 0.35)],
          [0.3, tint(GOLD, 0.35)],
          [1, shade(GOLD, 0.4)],
        ],
        { x2: 1, y2: 0 },
      )}
    </defs>
    <rect x="${cx - w / 2}" y="${y - h}" width="${w}" height="${h}" rx="14" fill="url(#jar)"/>
    <rect x="${cx - w / 2 - 6}" y="${y - h - 34}" width="${w + 12}" height="38" rx="8" fill="url(#jlid)"/>
    <rect x="${cx - 60}" y="${y - h + 22}" width="108" height="62" rx="4" fill="${INK}"/>
    ${text('BÁLSAMO', { x: cx - 6, y: y - h + 50, size: 15, fill: GOLD, anchor: 'middle', spacing: 1 })}
    ${text('after shave', { x: cx - 6, y: y - h + 72, size: 12, weight: 400, fill: CREAM, anchor: 'middle' })}
    <rect x="${cx + 54}" y="${y - h - 34}" width="12" height="${h + 34}" fill="${RED}"/>
    <rect x="${cx - w / 2 - 6}" y="${y - h - 20}" width="${w + 12}" height="12" fill="${RED}"/>
    <g transform="translate(${cx + 60} ${y - h - 38})">
      <path d="M 0 0 C -50 -40 -64 4 0 0 Z" fill="${RED}" stroke="${shade(RED, 0.3)}" stroke-width="2"/>
      <path d="M 0 0 C 50 -40 64 4 0 0 Z" fill="${RED}" stroke="${shade(RED, 0.3)}" stroke-width="2"/>
      <path d="M 0 0 L -22 34 M 0 0 L 20 36" stroke="${RED}" stroke-width="9" stroke-linecap="round"/>
      <circle r="9" fill="${shade(RED, 0.2)}"/>
    </g>
  </g>`;
}

/** A shaving brush standing on its handle, its base at (cx, y). */
function shavingBrush(cx, y) {
  // Built upwards from the foot: the handle is 70 high, the gold ring covers the joint from 68 to
  // 84, and the hair rises from there to 192. With the foot at 400 the tip is at 208. The curves
  // and the handle are symmetrical about `cx`; only the white highlight lies to the left.
  return `<g>
    <defs>
      ${linear(
        'wood',
        [
          [0, shade(RED, 0.6)],
          [0.35, mix(RED, GOLD, 0.4)],
          [1, shade(RED, 0.65)],
        ],
        { x2: 1, y2: 0 },
      )}
      ${linear('hair', [
        [0, tint(CREAM, 0.4)],
        [1, mix(CREAM, GOLD, 0.5)],
      ])}
    </defs>
    <path d="M ${cx - 30} ${y} L ${cx + 30} ${y} L ${cx + 22} ${y - 70} L ${cx - 22} ${y - 70} Z" fill="url(#wood)"/>
    <rect x="${cx - 26}" y="${y - 84}" width="52" height="16" rx="4" fill="${GOLD}"/>
    <path d="M ${cx - 24} ${y - 84} C ${cx - 60} ${y - 130} ${cx - 46} ${y - 190} ${cx} ${y - 192} C ${cx + 46} ${y - 190} ${cx + 60} ${y - 130} ${cx + 24} ${y - 84} Z" fill="url(#hair)"/>
    <path d="M ${cx - 10} ${y - 180} C ${cx - 30} ${y - 150} ${cx - 28} ${y - 110} ${cx - 16} ${y - 90}" stroke="#fff" stroke-width="5" fill="none" opacity="0.5"/>
  </g>`;
}

/** An open straight razor lying across, its pivot at (x, y). */
function straightRazor(x, y) {
  // Both halves start at the pivot, the blade reaching 168 to the right and the handle about as
  // far to the left. That makes (x, y) the middle of the open razor, and the room it needs is on
  // both sides. The turn of -8 degrees lifts the blade's end, and the gold pin is drawn last to
  // cover the joint.
  return `<g transform="translate(${x} ${y}) rotate(-8)">
    <defs>${linear('steel', [
      [0, '#f2f2f2'],
      [0.5, '#a9adb3'],
      [1, '#e6e7e9'],
    ])}</defs>
    <path d="M 0 -6 L 150 -14 Q 168 -14 168 2 L 166 20 L 0 10 Z" fill="url(#steel)" stroke="${shade(INK, 0.1)}" stroke-width="2"/>
    <path d="M 0 -8 L -170 -4 Q -186 4 -170 12 L 0 12 Z" fill="${INK}" stroke="${GOLD}" stroke-width="2"/>
    <circle r="6" fill="${GOLD}"/>
  </g>`;
}

// "Semana del afeitado clásico": the shave's brush and razor, and the balm that comes as a gift.
function shavingWeek() {
  const width = 720;
  const height = 480;
  return jpg(
    width,
    height,
    `
    <defs>
      ${radial(
        'bgo',
        [
          [0, tint(INK, 0.18)],
          [1, shade(INK, 0.3)],
        ],
        { cx: 0.7, cy: 0.45, r: 0.7 },
      )}
      <pattern id="ost" patternUnits="userSpaceOnUse" width="48" height="10" patternTransform="rotate(-50)"><rect width="20" height="10" fill="${GOLD}"/></pattern>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#bgo)"/>
    <rect width="${width}" height="${height}" fill="url(#ost)" opacity="0.05"/>
    <circle cx="540" cy="250" r="170" fill="${GOLD}" opacity="0.12"/>
    <ellipse cx="540" cy="402" rx="160" ry="16" fill="#000" opacity="0.35"/>
    ${shavingBrush(440, 400)}
    ${giftBalm(580, 400)}
    ${straightRazor(470, 446)}
    ${text('ESTA SEMANA', { x: 48, y: 110, size: 22, weight: 400, fill: GOLD, spacing: 5 })}
    ${text('Afeitado', { x: 46, y: 190, size: 68, fill: CREAM })}
    ${text('clásico', { x: 46, y: 262, size: 68, fill: CREAM })}
    <path d="M 50 292 L 230 292" stroke="${GOLD}" stroke-width="3"/>${diamond(240, 292, 6)}
    ${text('a navaja, y un', { x: 48, y: 336, size: 28, weight: 400, fill: CREAM })}
    ${text('bálsamo de regalo', { x: 48, y: 372, size: 28, fill: GOLD })}`,
  );
}

/**
 * Pairs each file name with the function that draws it, to be called later: the barbers through
 * `portrait`, which returns one, the others by reference. The portraits go by position in BARBERS,
 * so reordering that array changes which face each file gets. Its first barber is also the one on
 * the app's avatars.
 */
export const demoPictures = [
  ['barbero1.jpg', portrait(BARBERS[0], BLUE)],
  ['barbero2.jpg', portrait(BARBERS[1], GOLD)],
  ['barbero3.jpg', portrait(BARBERS[2], RED)],
  ['barbero4.jpg', portrait(BARBERS[3], mix(BLUE, CREAM, 0.55))],
  ['producto1.jpg', waxTin],
  ['producto2.jpg', beardOil],
  ['producto3.jpg', shampoo],
  ['noticia1.jpg', afternoonHours],
  ['noticia2.jpg', shavingWeek],
];
