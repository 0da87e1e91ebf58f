// tornavel.jpg: the shop seen from the door, drawn in one-point perspective and then
// softened (depth blur, lamp glow, vignette, grain) so that it reads like a photo.
import { BLUE, CREAM, GOLD, INK, RED, mix, shade, tint } from './palette.mjs';
import { linear, pole, radial, svgDoc, text } from './marks.mjs';

/**
 * Width and height serve as the SVG size and, through the returned object, as the viewport and
 * clip in render, so the drawing fills the picture without scaling.
 */
const W = 720;
const H = 440;
// Camera: vanishing point, focal length (px per unit at depth 1) and eye height (units).
const VX = 360;
const VY = 206;
const F = 300;
/**
 * A point at height 3 lands on y 206 at whatever depth it stands. Higher points rise above that
 * line and lower ones drop below it, more strongly the nearer they are.
 */
const EYE = 3;
/**
 * At depth 10 one unit is 30 px, so with HALF and CEIL the back wall spans x 120 to 600 and y 38
 * to 296.
 */
const BACK = 10; // depth of the back wall
const HALF = 8; // half the room's width
const CEIL = 8.6;
/**
 * The three chairs and the mirror line of their reflection share this depth; a chair at another
 * depth would come apart from its reflection.
 */
const CHAIR_Z = 7.4;

/**
 * Projects room units to pixels: x runs right from the middle, y up from the floor, z away from
 * the camera. The offset from the vanishing point shrinks with depth: pt(0, 0, 10) gives [360,
 * 296], while pt(0, 0, 5) gives [360, 386]. z must stay above zero because it is the divisor.
 */
const pt = (x, y, z) => [VX + (x * F) / z, VY + ((EYE - y) * F) / z];
/**
 * Takes points already projected by pt and closes the path itself, so the first point is not
 * repeated. Extra is pasted in as raw SVG attributes.
 */
const poly = (pts, fill, extra = '') =>
  `<path d="M ${pts.map((p) => p.map((v) => v.toFixed(1)).join(' ')).join(' L ')} Z" fill="${fill}" ${extra}/>`;
/**
 * One depth for all four corners keeps the shape an upright rectangle, so this suits only surfaces
 * facing the camera; side walls go through poly with a depth per corner. An omitted extra arrives
 * as undefined, which makes poly use its empty default.
 */
const quadOnWall = (x0, x1, y0, y1, z, fill, extra) =>
  poly([pt(x0, y0, z), pt(x1, y0, z), pt(x1, y1, z), pt(x0, y1, z)], fill, extra);

function floor() {
  let tiles = '';
  const dark = shade(INK, 0.1);
  const light = mix(CREAM, GOLD, 0.18);
  for (let z = BACK; z > 2.2; z -= 0.8) {
    // Repeated steps of 0.8 gather floating-point error, so row and column are rounded to whole
    // numbers; otherwise the parity test below would see fractions and the chequer would break.
    const i = Math.round((BACK - z) / 0.8);
    for (let x = -HALF; x < HALF; x += 0.8) {
      const j = Math.round((x + HALF) / 0.8);
      // The last row starts at about 2.8 and would end at 2.0, so it is cut at 2.2, where the
      // walls end too. The picture's bottom edge already meets the floor near depth 3.85, so the
      // cut is out of view.
      const z1 = Math.max(z - 0.8, 2.2);
      tiles += poly(
        [pt(x, 0, z), pt(x + 0.8, 0, z), pt(x + 0.8, 0, z1), pt(x, 0, z1)],
        (i + j) % 2 ? dark : light,
      );
    }
  }
  return tiles;
}

/** A red barber chair seen from behind, standing at (x, z). */
function chair(x, z, id) {
  // Pixels per unit at the chair's depth, about 40.5 at 7.4. The whole chair is drawn flat at this
  // one scale, without perspective of its own.
  const s = F / z;
  const [cx, fy] = pt(x, 0, z);
  // Turns a height above the floor into a pixel row. Rectangles start at their top edge, so each
  // part passes its upper height here and extends downwards.
  const y = (u) => fy - u * s;
  const leather = RED;
  return `<g>
    <ellipse cx="${cx}" cy="${fy}" rx="${1.05 * s}" ry="${0.2 * s}" fill="#000" opacity="0.45"/>
    <ellipse cx="${cx}" cy="${fy - 0.04 * s}" rx="${0.8 * s}" ry="${0.15 * s}" fill="url(#chrome)"/>
    <rect x="${cx - 0.17 * s}" y="${y(1.25)}" width="${0.34 * s}" height="${1.2 * s}" fill="url(#chrome)"/>
    <rect x="${cx - 0.95 * s}" y="${y(1.5)}" width="${1.9 * s}" height="${0.32 * s}" rx="${0.1 * s}" fill="${shade(leather, 0.35)}"/>
    <rect x="${cx - 1.12 * s}" y="${y(1.95)}" width="${0.24 * s}" height="${0.55 * s}" rx="${0.08 * s}" fill="url(#chrome)"/>
    <rect x="${cx + 0.88 * s}" y="${y(1.95)}" width="${0.24 * s}" height="${0.55 * s}" rx="${0.08 * s}" fill="url(#chrome)"/>
    <rect x="${cx - 1.15 * s}" y="${y(2.05)}" width="${0.45 * s}" height="${0.16 * s}" rx="${0.08 * s}" fill="${shade(leather, 0.5)}"/>
    <rect x="${cx + 0.7 * s}" y="${y(2.05)}" width="${0.45 * s}" height="${0.16 * s}" rx="${0.08 * s}" fill="${shade(leather, 0.5)}"/>
    <rect x="${cx - 0.8 * s}" y="${y(3.3)}" width="${1.6 * s}" height="${1.95 * s}" rx="${0.28 * s}" fill="url(#${id})"/>
    ${[-0.4, 0, 0.4].map((u) => `<path d="M ${cx + u * s} ${y(3.15)} L ${cx + u * s} ${y(1.5)}" stroke="${shade(leather, 0.45)}" stroke-width="${0.05 * s}" opacity="0.7"/>`).join('')}
    <rect x="${cx - 0.8 * s}" y="${y(3.3)}" width="${1.6 * s}" height="${0.12 * s}" rx="${0.06 * s}" fill="${tint(leather, 0.25)}" opacity="0.6"/>
    <rect x="${cx - 0.06 * s}" y="${y(3.75)}" width="${0.12 * s}" height="${0.5 * s}" fill="url(#chrome)"/>
    <rect x="${cx - 0.42 * s}" y="${y(4.15)}" width="${0.84 * s}" height="${0.45 * s}" rx="${0.2 * s}" fill="url(#${id})"/>
  </g>`;
}

function mirror(x, z) {
  const [l, t] = pt(x - 1.45, 7.1, z);
  const [r, b] = pt(x + 1.45, 3.1, z);
  const w = r - l;
  // Half the width as radius makes the top an exact semicircle. On the back wall the mirror is 87
  // px wide, so the arch takes 43.5 px and the straight sides begin at y 126.5.
  const arch = w / 2;
  const d = `M ${l} ${b} L ${l} ${t + arch} A ${arch} ${arch} 0 0 1 ${r} ${t + arch} L ${r} ${b} Z`;
  return `<path d="${d}" fill="url(#glass)" stroke="${GOLD}" stroke-width="6"/>
    <path d="${d}" fill="none" stroke="${shade(GOLD, 0.4)}" stroke-width="1.5" transform="translate(0 0)"/>
    <path d="M ${l + w * 0.2} ${b - 6} L ${l + w * 0.55} ${t + arch * 0.4} L ${l + w * 0.72} ${t + arch * 0.55} L ${l + w * 0.37} ${b - 6} Z" fill="#fff" opacity="0.13"/>
    <ellipse cx="${(l + r) / 2}" cy="${t + arch * 1.3}" rx="${w * 0.18}" ry="${w * 0.08}" fill="${tint(GOLD, 0.6)}" opacity="0.55"/>`;
}

/**
 * Bottles stand at height 2.75, the top of the rail drawn just before them on the back wall.
 */
function shelfBottles(x0, x1, z) {
  const colours = [GOLD, BLUE, CREAM, RED, mix(GOLD, RED, 0.45), INK, CREAM, BLUE];
  let out = '';
  let x = x0;
  let i = 0;
  // Only a bottle's left edge is tested, so the last one may overrun x1: from -7.6 to -5.6 the
  // seventh starts at -5.74 and ends at -5.58.
  while (x < x1) {
    // Remainders vary the sizes without randomness, so every run draws the same row: heights go
    // 0.35, 0.47, 0.59, 0.41, 0.53 and repeat, while widths cycle through three values.
    const h = 0.35 + ((i * 37) % 5) * 0.06;
    const w = 0.16 + ((i * 13) % 3) * 0.03;
    out += quadOnWall(x, x + w, 2.75, 2.75 + h, z, colours[i % colours.length]);
    x += w + 0.12;
    i += 1;
  }
  return out;
}

/**
 * The cord runs to y -10, above the picture, so its end never shows. Cone and glow use screen
 * blending, which can only lighten what is already painted, so lamps must come after the scene
 * they light.
 */
function lamp(x, z) {
  const s = F / z;
  const [cx, cy] = pt(x, 6.3, z);
  return `<path d="M ${cx} ${cy - 0.4 * s} L ${cx} -10" stroke="${INK}" stroke-width="2"/>
    <path d="M ${cx - 0.55 * s} ${cy} Q ${cx - 0.5 * s} ${cy - 0.45 * s} ${cx} ${cy - 0.45 * s} Q ${cx + 0.5 * s} ${cy - 0.45 * s} ${cx + 0.55 * s} ${cy} Z" fill="url(#brass)"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${0.55 * s}" ry="${0.1 * s}" fill="${tint(GOLD, 0.75)}"/>
    <path d="M ${cx - 0.5 * s} ${cy} L ${cx - 2.2 * s} ${cy + 6 * s} L ${cx + 2.2 * s} ${cy + 6 * s} L ${cx + 0.5 * s} ${cy} Z" fill="url(#cone)" style="mix-blend-mode:screen"/>
    <circle cx="${cx}" cy="${cy + 4}" r="${1.6 * s}" fill="url(#glow)" style="mix-blend-mode:screen"/>`;
}

function windowOnRightWall() {
  const q = [pt(HALF, 2.4, 8.6), pt(HALF, 6.8, 8.6), pt(HALF, 6.8, 5.6), pt(HALF, 2.4, 5.6)];
  const frame = [pt(HALF, 2.3, 8.7), pt(HALF, 6.9, 8.7), pt(HALF, 6.9, 5.5), pt(HALF, 2.3, 5.5)];
  // Depth 7.1 is halfway between 8.6 and 5.6 in the room, but not in pixels: the bar falls at x
  // 698, while the edges project to about 639 and 789, the latter outside the picture.
  const midTop = pt(HALF, 6.8, 7.1);
  const midBottom = pt(HALF, 2.4, 7.1);
  const patch = [pt(6.2, 0, 8.4), pt(8, 0, 8.6), pt(8, 0, 5.6), pt(5.4, 0, 5.2)];
  const street = [pt(HALF, 2.4, 8.6), pt(HALF, 3.6, 8.6), pt(HALF, 3.2, 5.6), pt(HALF, 2.4, 5.6)];
  return `${poly(frame, shade(CREAM, 0.2))}${poly(q, 'url(#day)')}
    ${poly(street, mix(CREAM, INK, 0.35), 'opacity="0.5"')}

    <path d="M ${midTop.join(' ')} L ${midBottom.join(' ')}" stroke="${shade(CREAM, 0.2)}" stroke-width="5"/>
    ${poly(patch, '#fff', 'opacity="0.14"')}`;
}

export async function shopInterior() {
  const backTopLeft = pt(-HALF, CEIL, BACK);
  const backBottomRight = pt(HALF, 0, BACK);
  // At this depth the side walls project to about x -731 and 1451, well past both edges, so their
  // near ends stay hidden.
  const far = 2.2;
  const wallLeft = [
    pt(-HALF, CEIL, BACK),
    pt(-HALF, 0, BACK),
    pt(-HALF, 0, far),
    pt(-HALF, CEIL, far),
  ];
  const wallRight = [
    pt(HALF, CEIL, BACK),
    pt(HALF, 0, BACK),
    pt(HALF, 0, far),
    pt(HALF, CEIL, far),
  ];
  const ceiling = [
    pt(-HALF, CEIL, BACK),
    pt(HALF, CEIL, BACK),
    pt(HALF, CEIL, far),
    pt(-HALF, CEIL, far),
  ];
  const wallBlue = shade(BLUE, 0.45);
  const wood = mix(GOLD, INK, 0.55);
  const sign = pt(0, 7.75, BACK);
  const [polex] = pt(-7.2, 0, 7.2);
  const chairs =
    chair(-4.3, CHAIR_Z, 'leather') + chair(0, CHAIR_Z, 'leather') + chair(4.3, CHAIR_Z, 'leather');
  // The row where the chairs meet the floor, about 327.6. The reflection maps y to twice this
  // minus y, which leaves the feet in place and sends a seat edge at 266.8 to 388.4.
  const chairFoot = pt(0, 0, CHAIR_Z)[1];

  // Layers are painted back to front, so their order decides what covers what: back wall, side
  // walls, floor with reflections, chairs, lamps, then tint, vignette and grain over everything.
  // The back wall gets the strongest depth blur and the chairs a slight one. Gradient ids defined
  // here are the ones the helper functions refer to by name.
  const body = `
    <defs>
      ${linear(
        'chrome',
        [
          [0, '#6d6d6d'],
          [0.35, '#f2f2f2'],
          [0.6, '#9a9a9a'],
          [1, '#4a4a4a'],
        ],
        { x2: 1, y2: 0 },
      )}
      ${linear(
        'brass',
        [
          [0, shade(GOLD, 0.4)],
          [0.4, tint(GOLD, 0.4)],
          [1, shade(GOLD, 0.45)],
        ],
        { x2: 1, y2: 0 },
      )}
      ${linear(
        'leather',
        [
          [0, shade(RED, 0.45)],
          [0.3, tint(RED, 0.12)],
          [0.65, RED],
          [1, shade(RED, 0.5)],
        ],
        { x2: 1, y2: 0 },
      )}
      ${linear('glass', [
        [0, mix(BLUE, CREAM, 0.55)],
        [0.6, mix(BLUE, INK, 0.35)],
        [1, mix(wood, INK, 0.3)],
      ])}
      ${linear('day', [
        [0, '#ffffff'],
        [1, mix(CREAM, BLUE, 0.25)],
      ])}
      ${linear('wallgrad', [
        [0, shade(wallBlue, 0.35)],
        [1, wallBlue],
      ])}
      ${linear('cone', [
        [0, tint(GOLD, 0.7), 0.28],
        [1, tint(GOLD, 0.7), 0],
      ])}
      ${radial('glow', [
        [0, '#fff6dc', 0.9],
        [0.25, tint(GOLD, 0.5), 0.45],
        [1, GOLD, 0],
      ])}
      ${radial(
        'vignette',
        [
          [0.55, '#000', 0],
          [1, '#000', 0.62],
        ],
        { r: 0.75 },
      )}
      <filter id="far"><feGaussianBlur stdDeviation="0.9"/></filter>
      <filter id="mid"><feGaussianBlur stdDeviation="0.45"/></filter>
      <filter id="floorblur"><feGaussianBlur stdDeviation="0.8"/></filter>
      <filter id="reflect"><feGaussianBlur stdDeviation="2.5"/></filter>
      ${linear('floorshade', [
        [0, '#000', 0.6],
        [0.45, '#000', 0.25],
        [1, '#000', 0.05],
      ])}
      <filter id="grain" x="0" y="0" width="100%" height="100%">
        <feTurbulence type="fractalNoise" baseFrequency="0.85" numOctaves="2" seed="7"/>
        <feColorMatrix type="matrix" values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.55 0"/>
      </filter>
    </defs>
    <rect width="${W}" height="${H}" fill="${INK}"/>
    <g filter="url(#far)">
      ${poly(ceiling, shade(CREAM, 0.55))}
      <rect x="${backTopLeft[0]}" y="${backTopLeft[1]}" width="${backBottomRight[0] - backTopLeft[0]}" height="${backBottomRight[1] - backTopLeft[1]}" fill="url(#wallgrad)"/>
      ${quadOnWall(-HALF, HALF, 0, 2.6, BACK, wood)}
      ${[-6, -3, 0, 3, 6].map((x) => quadOnWall(x - 1.2, x + 1.2, 0.3, 2.3, BACK, shade(wood, 0.15))).join('')}
      ${quadOnWall(-HALF, HALF, 2.6, 2.75, BACK, shade(wood, 0.35))}
      ${shelfBottles(-7.6, -5.6, BACK)}${shelfBottles(5.4, 7.5, BACK)}
      ${mirror(-4.3, BACK)}${mirror(0, BACK)}${mirror(4.3, BACK)}
      ${text('TORNAVEL', { x: sign[0], y: sign[1] + 9, size: 26, fill: GOLD, anchor: 'middle', spacing: 6 })}
    </g>
    <g filter="url(#mid)">
      ${poly(wallLeft, shade(wallBlue, 0.2))}
      ${poly(wallRight, shade(wallBlue, 0.1))}
      ${poly([pt(-HALF, 0, BACK), pt(-HALF, 2.6, BACK), pt(-HALF, 2.6, far), pt(-HALF, 0, far)], shade(wood, 0.25))}
      ${poly([pt(HALF, 0, BACK), pt(HALF, 2.6, BACK), pt(HALF, 2.6, far), pt(HALF, 0, far)], shade(wood, 0.15))}
      ${windowOnRightWall()}
      ${pole({ cx: polex, cy: 150, h: 120, id: 'wallpole' })}
    </g>
    <g filter="url(#floorblur)">
      ${floor()}
      <g transform="translate(0 ${2 * chairFoot}) scale(1 -1)" opacity="0.2" filter="url(#reflect)">${chairs}</g>
      <rect x="0" y="${backBottomRight[1]}" width="${W}" height="${H - backBottomRight[1]}" fill="url(#floorshade)"/>
    </g>
    <g filter="url(#mid)">${chairs}</g>
    ${lamp(-3.4, 5.4)}${lamp(3.4, 5.4)}
    <rect width="${W}" height="${H}" fill="${GOLD}" opacity="0.14" style="mix-blend-mode:soft-light"/>
    <rect width="${W}" height="${H}" fill="url(#vignette)"/>
    <rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.12" style="mix-blend-mode:overlay"/>`;
  // The jpg format sends the picture through toJpeg, and 82 replaces the default quality of 84 in
  // render.
  return { width: W, height: H, format: 'jpg', quality: 82, svg: svgDoc(W, H, body) };
}
