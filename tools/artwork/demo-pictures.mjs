// The pictures of the demo data (server/demo/img): four barbers, three products and
// two news banners. Drawn, not photographed: nobody real is shown.
import { BLUE, CREAM, GOLD, INK, RED, mix, shade, tint } from './palette.mjs';
import { diamond, linear, place, pole, radial, scissorsGlyph, svgDoc, text } from './marks.mjs';
import { BARBERS, barberFigure } from './portrait.mjs';

const jpg = (width, height, body) => ({ width, height, format: 'jpg', quality: 84, svg: svgDoc(width, height, body) });

// ---------------------------------------------------------------- barbers

function portrait(barber, bg) {
  return () =>
    jpg(600, 600, `
      <defs>
        ${radial('bg', [[0, tint(bg, 0.25)], [1, shade(bg, 0.3)]], { cx: 0.5, cy: 0.4, r: 0.75 })}
        <pattern id="st" patternUnits="userSpaceOnUse" width="60" height="10" patternTransform="rotate(-50)">
          <rect width="26" height="10" fill="#fff"/>
        </pattern>
      </defs>
      <rect width="600" height="600" fill="url(#bg)"/>
      <rect width="600" height="600" fill="url(#st)" opacity="0.05"/>
      <circle cx="300" cy="280" r="226" fill="#fff" opacity="0.07"/>
      ${barberFigure(barber)}`);
}

// ---------------------------------------------------------------- products

/** A studio backdrop: a warm wall meeting a table top at `horizon`, with a soft shadow at `shadowY`. */
function studio(horizon, shadowY, shadowW, wall = CREAM) {
  return `<defs>
      ${linear('wall', [[0, tint(wall, 0.4)], [1, mix(wall, GOLD, 0.35)]])}
      ${linear('table', [[0, mix(wall, GOLD, 0.45)], [1, mix(wall, GOLD, 0.2)]])}
      ${radial('sh', [[0, INK, 0.45], [1, INK, 0]])}
    </defs>
    <rect width="600" height="600" fill="url(#wall)"/>
    <rect y="${horizon}" width="600" height="${600 - horizon}" fill="url(#table)"/>
    <ellipse cx="300" cy="${shadowY}" rx="${shadowW}" ry="30" fill="url(#sh)"/>`;
}

function pomadeTin() {
  const cx = 300;
  const rx = 175;
  const ry = 56;
  const lidY = 300;
  const bodyBottom = 450;
  const face = (inner) => `<g transform="translate(${cx} ${lidY}) scale(1 ${ry / rx})">${inner}</g>`;
  return jpg(600, 600, `${studio(350, 500, 220)}
    <defs>
      ${linear('side', [[0, shade(INK, 0.2)], [0.25, tint(INK, 0.25)], [0.55, INK], [1, shade(INK, 0.4)]], { x2: 1, y2: 0 })}
      ${linear('lidside', [[0, shade(GOLD, 0.35)], [0.3, tint(GOLD, 0.35)], [0.6, GOLD], [1, shade(GOLD, 0.4)]], { x2: 1, y2: 0 })}
      ${radial('lid', [[0, tint(GOLD, 0.35)], [1, shade(GOLD, 0.1)]], { cx: 0.4, cy: 0.35, r: 0.7 })}
    </defs>
    <path d="M ${cx - rx} ${lidY + 40} L ${cx - rx} ${bodyBottom} A ${rx} ${ry} 0 0 0 ${cx + rx} ${bodyBottom} L ${cx + rx} ${lidY + 40} Z" fill="url(#side)"/>
    ${text('POMADA · FIJACIÓN FUERTE', { x: cx + 2, y: 420, size: 17, weight: 400, fill: GOLD, anchor: 'middle', spacing: 3 })}
    <path d="M ${cx - rx} ${lidY} L ${cx - rx} ${lidY + 44} A ${rx} ${ry} 0 0 0 ${cx + rx} ${lidY + 44} L ${cx + rx} ${lidY} Z" fill="url(#lidside)"/>
    <ellipse cx="${cx}" cy="${lidY}" rx="${rx}" ry="${ry}" fill="url(#lid)"/>
    ${face(`<circle r="150" fill="none" stroke="${shade(GOLD, 0.3)}" stroke-width="5"/>
      <circle r="128" fill="${INK}"/>
      <circle r="120" fill="none" stroke="${GOLD}" stroke-width="3"/>
      ${text('TORNAVEL', { x: 0, y: 14, size: 38, fill: GOLD, anchor: 'middle', spacing: 3 })}
      ${text('POMADA', { x: 0, y: 58, size: 20, weight: 400, fill: CREAM, anchor: 'middle', spacing: 7 })}
      ${place(scissorsGlyph(GOLD, INK, 30), 0, -60, 50, 0)}`)}
    <ellipse cx="${cx - 60}" cy="${lidY - 22}" rx="70" ry="12" fill="#fff" opacity="0.22"/>`);
}

function dropperBottle(x, y, scale, id) {
  const glass = mix(GOLD, RED, 0.45);
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <defs>
      ${linear(`${id}-g`, [[0, shade(glass, 0.55)], [0.22, tint(glass, 0.15)], [0.45, shade(glass, 0.2)], [1, shade(glass, 0.65)]], { x2: 1, y2: 0 })}
      ${linear(`${id}-k`, [[0, '#000'], [0.3, tint(INK, 0.3)], [1, '#000']], { x2: 1, y2: 0 })}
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
  return jpg(600, 600, `${studio(400, 540, 135, mix(CREAM, BLUE, 0.12))}
    ${dropperBottle(300, 338, 1.1, 'b')}
    <path d="M 462 448 C 462 432 474 418 480 408 C 486 418 498 432 498 448 A 18 18 0 0 1 462 448 Z" fill="${mix(GOLD, RED, 0.45)}" opacity="0.85"/>`);
}

function shampoo() {
  const body = BLUE;
  return jpg(600, 600, `${studio(430, 540, 150)}
    <defs>
      ${linear('sb', [[0, shade(body, 0.45)], [0.25, tint(body, 0.2)], [0.5, body], [1, shade(body, 0.5)]], { x2: 1, y2: 0 })}
      ${linear('pk', [[0, '#000'], [0.35, tint(INK, 0.35)], [1, '#000']], { x2: 1, y2: 0 })}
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
    ${text('cabello y barba', { x: 300, y: 436, size: 16, weight: 400, fill: INK, anchor: 'middle' })}
    ${text('250 ml', { x: 300, y: 456, size: 13, weight: 400, fill: INK, anchor: 'middle' })}
    <path d="M 212 230 L 212 510" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.25"/>`);
}

// ---------------------------------------------------------------- news banners

function storefront(x, y) {
  const awning = Array.from({ length: 8 }, (_, i) =>
    `<path d="M ${i * 35} 0 L ${i * 35 + 35} 0 L ${i * 35 + 35} 40 Q ${i * 35 + 17.5} 54 ${i * 35} 40 Z" fill="${i % 2 ? CREAM : RED}"/>`).join('');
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

function newBranch() {
  const width = 720;
  const height = 480;
  const confetti = [[60, 60, RED], [150, 40, GOLD], [420, 70, CREAM], [660, 44, GOLD], [700, 150, RED], [380, 160, GOLD], [40, 420, GOLD], [330, 420, CREAM]]
    .map(([x, y, c], i) => `<rect x="${x}" y="${y}" width="14" height="8" rx="2" fill="${c}" transform="rotate(${i * 37} ${x} ${y})"/>`).join('');
  return jpg(width, height, `
    <defs>
      ${linear('sky', [[0, shade(BLUE, 0.35)], [1, tint(BLUE, 0.1)]])}
      ${linear('warm', [[0, tint(GOLD, 0.55)], [1, GOLD]])}
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <rect y="420" width="${width}" height="60" fill="${shade(INK, 0.1)}"/>
    <rect y="416" width="${width}" height="6" fill="${GOLD}" opacity="0.6"/>
    ${confetti}
    ${storefront(372, 130)}
    ${text('¡Abrimos!', { x: 48, y: 150, size: 40, weight: 400, fill: GOLD, spacing: 2 })}
    ${text('Nueva', { x: 46, y: 226, size: 70, fill: CREAM })}
    ${text('barbería', { x: 46, y: 300, size: 70, fill: CREAM })}
    <path d="M 50 330 L 230 330" stroke="${GOLD}" stroke-width="3"/>${diamond(240, 330, 6)}
    ${text('TORNAVEL SORVEGA', { x: 48, y: 372, size: 24, weight: 400, fill: CREAM, spacing: 4 })}`);
}

function beardOffer() {
  const width = 720;
  const height = 480;
  return jpg(width, height, `
    <defs>
      ${radial('bgo', [[0, tint(INK, 0.18)], [1, shade(INK, 0.3)]], { cx: 0.7, cy: 0.45, r: 0.7 })}
      <pattern id="ost" patternUnits="userSpaceOnUse" width="48" height="10" patternTransform="rotate(-50)"><rect width="20" height="10" fill="${GOLD}"/></pattern>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#bgo)"/>
    <rect width="${width}" height="${height}" fill="url(#ost)" opacity="0.05"/>
    <circle cx="520" cy="250" r="170" fill="${GOLD}" opacity="0.12"/>
    ${dropperBottle(520, 300, 0.82, 'o')}
    <circle cx="628" cy="112" r="66" fill="${RED}"/>
    <circle cx="628" cy="112" r="58" fill="none" stroke="${CREAM}" stroke-width="2.5" stroke-dasharray="6 5"/>
    ${text('-20%', { x: 628, y: 126, size: 40, fill: CREAM, anchor: 'middle' })}
    ${text('OFERTA DEL MES', { x: 48, y: 110, size: 22, weight: 400, fill: GOLD, spacing: 5 })}
    ${text('Cuidado', { x: 46, y: 190, size: 68, fill: CREAM })}
    ${text('de barba', { x: 46, y: 262, size: 68, fill: CREAM })}
    <path d="M 50 292 L 230 292" stroke="${GOLD}" stroke-width="3"/>${diamond(240, 292, 6)}
    ${text('Aceites y bálsamos', { x: 48, y: 336, size: 28, weight: 400, fill: CREAM })}
    ${text('con un 20 % de descuento', { x: 48, y: 372, size: 28, weight: 400, fill: GOLD })}
    ${place(scissorsGlyph(GOLD, INK, 22), 70, 430, 46, 90)}
    <path d="M 104 430 L 330 430" stroke="${GOLD}" stroke-width="2.5" stroke-dasharray="12 9" stroke-linecap="round"/>`);
}

export const demoPictures = [
  ['barbero1.jpg', portrait(BARBERS[0], BLUE)],
  ['barbero2.jpg', portrait(BARBERS[1], GOLD)],
  ['barbero3.jpg', portrait(BARBERS[2], RED)],
  ['barbero4.jpg', portrait(BARBERS[3], mix(BLUE, CREAM, 0.55))],
  ['producto1.jpg', pomadeTin],
  ['producto2.jpg', beardOil],
  ['producto3.jpg', shampoo],
  ['noticia1.jpg', newBranch],
  ['noticia2.jpg', beardOffer],
];
