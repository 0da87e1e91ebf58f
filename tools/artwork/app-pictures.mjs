// The pictures that the app's screens show by file name (app/src/assets/imgs).
// Sizes are twice the size at which the screens show them on a 360 px wide phone.
import { BLUE, CREAM, GOLD, GREEN, INK, RED, mix, shade, tint } from './palette.mjs';
import {
  calendarGlyph,
  chairGlyph,
  checkGlyph,
  chevronGlyph,
  diamond,
  houseGlyph,
  linear,
  listGlyph,
  lockGlyph,
  newsGlyph,
  peopleGlyph,
  personGlyph,
  phoneGlyph,
  pinGlyph,
  place,
  pole,
  radial,
  scissorsGlyph,
  svgDoc,
  text,
  tinGlyph,
} from './marks.mjs';
import { BARBERS, barberFigure } from './portrait.mjs';
import { shopInterior } from './shop-interior.mjs';

/**
 * Describes a picture without rendering it: the SVG source plus the pixel size and format that the
 * output should have. The same width and height go to svgDoc, so the drawing and the file cannot
 * disagree on size.
 */
const png = (width, height, body) => ({
  width,
  height,
  format: 'png',
  svg: svgDoc(width, height, body),
});

// ---------------------------------------------------------------- logo

/** The round crest: a pole in front of open scissors, in a gold ring. */
export function crest(cx, cy, r, id, face) {
  // Scissors and pole are sized as shares of `r`, but the two gold rings sit a fixed 3 and 12 px
  // inside the edge, at radius 89 and 80 when `r` is 92. For another size, scale the finished
  // crest, since a smaller `r` would push the rings inwards in proportion. The pole comes last so
  // that it covers the scissors.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${face}"/>
    <circle cx="${cx}" cy="${cy}" r="${r - 3}" fill="none" stroke="${GOLD}" stroke-width="5"/>
    <circle cx="${cx}" cy="${cy}" r="${r - 12}" fill="none" stroke="${GOLD}" stroke-width="1.5" opacity="0.7"/>
    ${place(scissorsGlyph(mix(GOLD, face, 0.1), face, 34), cx, cy + r * 0.12, r * 1.45)}
    ${pole({ cx, cy: cy - r * 0.04, h: r * 1.3, id })}`;
}

/**
 * The two variants differ in the colours of the lettering alone; the crest keeps its ink face on
 * both. `measure` comes from the caller and is awaited, because the layout depends on real text
 * widths.
 */
async function logo({ measure }, dark) {
  const width = 620;
  const height = 200;
  const word = 'TORNAVEL';
  const wordColor = dark ? CREAM : INK;
  const subColor = dark ? GOLD : shade(GOLD, 0.3);
  const spacing = 5;
  const x = 214;
  let size = 76;
  // Shrinks the word two pixels at a time until it ends at 608 or before, which leaves it at most
  // 394 px after the crest. The width is then measured again at the size that was settled on.
  while (x + (await measure(word, size, 700, spacing)) > width - 12) size -= 2;
  const w = await measure(word, size, 700, spacing);
  // Letter spacing also follows the last letter, so one spacing is taken off to find where the
  // word visibly ends.
  const ruleEnd = x + w - spacing;
  const sub = 'BARBERÍA';
  const subSize = 22;
  const subW = await measure(sub, subSize, 400, 9);
  // Centres the subtitle under the visible word: with w 385 and subW 200 it starts at 214 + 90 =
  // 304. The rule on its right starts only 7 px after subW, because subW already ends in 9 px of
  // letter spacing; that makes 16 px on both sides.
  const subX = x + (w - spacing - subW) / 2;
  return png(
    width,
    height,
    `
    ${crest(100, 100, 92, 'logo-pole', INK)}
    ${text(word, { x, y: 112, size, fill: wordColor, spacing })}
    <path d="M ${x + 2} 138 L ${subX - 16} 138 M ${subX + subW + 7} 138 L ${ruleEnd} 138" stroke="${GOLD}" stroke-width="2.5"/>
    ${diamond(subX - 16, 138, 5)}${diamond(subX + subW + 7, 138, 5)}
    ${text(sub, { x: subX, y: 146, size: subSize, weight: 400, fill: subColor, spacing: 9 })}`,
  );
}

// ---------------------------------------------------------------- branch buttons

function stripesBand(id, x, w, h, colors, opacity) {
  // Each colour gets a step of 36 px but fills only half of it. With a colour and 'none' the
  // pattern repeats every 72 px, so an 18 px stripe is followed by a 54 px gap. The mask fades the
  // band in over its first 60 %, so it has no hard left edge. The gradient and mask names derive
  // from `id`, which must therefore be unique within a picture.
  const p = 36;
  return `<defs><pattern id="${id}" patternUnits="userSpaceOnUse" width="${p * colors.length}" height="10" patternTransform="rotate(-55)">
      ${colors.map((c, i) => `<rect x="${i * p}" width="${p / 2}" height="10" fill="${c}"/>`).join('')}
    </pattern>
    ${linear(
      `${id}-f`,
      [
        [0, '#fff', 0],
        [0.6, '#fff', 1],
        [1, '#fff', 1],
      ],
      { x2: 1, y2: 0 },
    )}
    <mask id="${id}-m"><rect x="${x}" y="0" width="${w}" height="${h}" fill="url(#${id}-f)"/></mask></defs>
    <rect x="${x}" y="0" width="${w}" height="${h}" fill="url(#${id})" opacity="${opacity}" mask="url(#${id}-m)"/>`;
}

async function branchButton({ measure }, branch) {
  const width = 640;
  const height = 220;
  // Branch 1 is drawn as Velmora and any other value as Sorvega; no value is rejected.
  const velmora = branch === 1;
  const bg = velmora ? INK : BLUE;
  const name = velmora ? 'Velmora' : 'Sorvega';
  const nameColor = velmora ? GOLD : CREAM;
  const line = velmora ? GOLD : CREAM;
  const mark = velmora
    ? pole({ cx: 92, cy: 110, h: 160, id: 'branch-pole' })
    : `<circle cx="92" cy="110" r="66" fill="${CREAM}"/>${place(scissorsGlyph(BLUE, CREAM), 92, 112, 112, 0)}`;
  // Measured with the size and spacing that the name is drawn with below, because the underline
  // runs to 190 + nameW. Change the numbers in both places together.
  const nameW = await measure(name, 78, 700, 1);
  const sub = 'TORNAVEL · BARBERÍA';
  return png(
    width,
    height,
    `
    <defs>
      ${linear('bb', [
        [0, tint(bg, 0.1)],
        [1, shade(bg, 0.25)],
      ])}
      <clipPath id="bc"><rect x="0" y="0" width="${width}" height="${height}" rx="30"/></clipPath>
    </defs>
    <g clip-path="url(#bc)">
      <rect width="${width}" height="${height}" fill="url(#bb)"/>
      ${stripesBand('bs', 400, 240, height, velmora ? [GOLD, 'none'] : [CREAM, 'none'], velmora ? 0.1 : 0.12)}
    </g>
    <rect x="10" y="10" width="${width - 20}" height="${height - 20}" rx="22" fill="none" stroke="${line}" stroke-width="2.5" opacity="0.75"/>
    ${mark}
    ${text(name, { x: 190, y: 120, size: 78, fill: nameColor, spacing: 1 })}
    <path d="M 192 142 L ${190 + nameW} 142" stroke="${line}" stroke-width="2" opacity="0.6"/>
    ${text(sub, { x: 192, y: 174, size: 21, weight: 400, fill: velmora ? CREAM : GOLD, spacing: 5 })}
    <circle cx="582" cy="110" r="26" fill="none" stroke="${line}" stroke-width="3"/>
    ${place(chevronGlyph(line, 13), 584, 110, 30)}`,
  );
}

// ---------------------------------------------------------------- ornaments

const poleOrnament = (flip) => () => png(56, 56, pole({ cx: 28, cy: 28, h: 54, id: 'pin', flip }));

/** A gold rule that fades in towards the text and ends in a diamond beside it. */
function ruleOrnament(towardsRight) {
  // Drawn once with the diamond on the right, at x 106. The other direction mirrors the whole
  // body: scale(-1 1) flips it and translate(120 0) brings it back into view, which puts the
  // diamond at 14. Being symmetrical, the shapes need no second version.
  return () => {
    const w = 120;
    const h = 32;
    const body = `<defs>${linear(
      'r',
      [
        [0, GOLD, 0],
        [1, GOLD, 1],
      ],
      { x2: 1, y2: 0 },
    )}</defs>
      <rect x="4" y="14.5" width="92" height="3" rx="1.5" fill="url(#r)"/>
      ${diamond(106, 16, 9)}${diamond(106, 16, 3.5, CREAM)}`;
    return png(
      w,
      h,
      towardsRight ? body : `<g transform="translate(${w} 0) scale(-1 1)">${body}</g>`,
    );
  };
}

// ---------------------------------------------------------------- home tiles

const TILE_STYLES = {
  red: { bg: RED, label: CREAM, disc: CREAM, line: CREAM },
  blue: { bg: BLUE, label: CREAM, disc: CREAM, line: CREAM },
  ink: { bg: INK, label: CREAM, disc: mix(INK, CREAM, 0.1), line: GOLD },
  gold: { bg: GOLD, label: INK, disc: CREAM, line: INK },
  cream: { bg: CREAM, label: INK, disc: INK, line: GOLD },
};

async function tile({ measure }, label, styleName, icon) {
  // The style must be a key of TILE_STYLES; with any other name `s` is undefined and reading its
  // colours throws.
  const s = TILE_STYLES[styleName];
  const width = 640;
  const height = 180;
  // Labels of more than 10 characters get the smaller size: "Mis reservas" has 12 and is set at
  // 52, "Reservar" has 8 and is set at 56.
  const size = label.length > 10 ? 52 : 56;
  const labelW = await measure(label, size, 700, 1);
  // The label starts at 182, so 380 px takes it to 562, short of the chevron placed at 592. A
  // longer one stops the drawing with an error instead of running into the chevron.
  if (labelW > 380) throw new Error(`tile label too long: ${label}`);
  return png(
    width,
    height,
    `
    <defs>
      ${linear('tb', [
        [0, tint(s.bg, 0.12)],
        [1, shade(s.bg, 0.12)],
      ])}
      <clipPath id="tc"><rect width="${width}" height="${height}" rx="26"/></clipPath>
    </defs>
    <g clip-path="url(#tc)">
      <rect width="${width}" height="${height}" fill="url(#tb)"/>
      ${stripesBand('ts', 440, 200, height, [s.line, 'none'], 0.09)}
    </g>
    <rect x="2" y="2" width="${width - 4}" height="${height - 4}" rx="24" fill="none" stroke="${s.line}" stroke-width="${styleName === 'cream' ? 4 : 2}" opacity="${styleName === 'cream' ? 1 : 0.35}"/>
    <circle cx="94" cy="90" r="58" fill="${s.disc}"/>
    ${styleName === 'ink' ? `<circle cx="94" cy="90" r="58" fill="none" stroke="${GOLD}" stroke-width="3"/>` : ''}
    ${icon}
    ${text(label, { x: 182, y: 90 + size * 0.36, size, fill: s.label, spacing: 1 })}
    ${place(chevronGlyph(s.line, 12), 592, 90, 40)}`,
  );
}

// ---------------------------------------------------------------- small controls and marks

function arrow(pointsRight) {
  // One right-pointing chevron serves both ways, turned by 180 degrees for the left. It is also
  // moved 3 px from the centre towards its point, to 51 or 45 instead of 48.
  return () =>
    png(
      96,
      96,
      `<circle cx="48" cy="48" r="44" fill="${INK}"/>
      <circle cx="48" cy="48" r="41" fill="none" stroke="${GOLD}" stroke-width="3"/>
      ${place(chevronGlyph(GOLD, 13), pointsRight ? 51 : 45, 48, 46, pointsRight ? 0 : 180)}`,
    );
}

function rowIcon(bg, glyph) {
  // `bg` paints the disc alone and the glyph arrives already coloured. Callers whose glyph repeats
  // the ground colour, such as the pin on red, have to change both together.
  return () =>
    png(64, 64, `<circle cx="32" cy="32" r="30" fill="${bg}"/>${place(glyph, 32, 32, 40)}`);
}

function statusPill(active) {
  return async ({ measure }) => {
    const label = active ? 'Reserva activa' : 'No cancelable';
    const bg = active ? BLUE : mix(INK, CREAM, 0.45);
    const size = 28;
    // The pill grows with its label: 86 px before the text for the disc and icon, and 38 px after
    // it. Rounding up keeps the picture a whole number of pixels wide, so a label of 190.3 gives
    // 315.
    const w = Math.ceil((await measure(label, size, 700)) + 124);
    // An active booking gets a calendar with a small green check over its lower right corner; one
    // that can't be cancelled gets a lock and no check.
    const glyph = active ? calendarGlyph(bg, CREAM, RED) : lockGlyph(bg, CREAM);
    return png(
      w,
      80,
      `<rect x="2" y="2" width="${w - 4}" height="76" rx="38" fill="${bg}"/>
      <rect x="6" y="6" width="${w - 12}" height="68" rx="34" fill="none" stroke="${active ? GOLD : CREAM}" stroke-width="2" opacity="0.6"/>
      <circle cx="42" cy="40" r="28" fill="${CREAM}"/>
      ${place(glyph, 42, 41, 38)}
      ${active ? place(checkGlyph(GREEN, 16), 56, 52, 22) : ''}
      ${text(label, { x: 86, y: 50, size, fill: CREAM })}`,
    );
  };
}

function squareButton(bg, glyph) {
  // The second rectangle is an outline set 5 px inside the first, with its corner radius also 5 px
  // smaller (23 against 28), so the two curves stay parallel.
  return () =>
    png(
      128,
      128,
      `<defs>${linear('g', [
        [0, tint(bg, 0.12)],
        [1, shade(bg, 0.15)],
      ])}</defs>
      <rect x="4" y="4" width="120" height="120" rx="28" fill="url(#g)"/>
      <rect x="9" y="9" width="110" height="110" rx="23" fill="none" stroke="${GOLD}" stroke-width="2.5" opacity="0.8"/>
      ${place(glyph, 64, 66, 80)}`,
    );
}

// ---------------------------------------------------------------- avatars (round; ion-avatar crops to a circle)

function avatar(bg, inner, id) {
  // The clip keeps `inner` within the disc, whatever its own size. `id` names that clip path, so
  // two avatars in one picture would need different ones; the callers here draw one each and all
  // pass 'a'.
  return `<defs><clipPath id="${id}"><circle cx="64" cy="64" r="62"/></clipPath></defs>
    <circle cx="64" cy="64" r="62" fill="${bg}"/>
    <g clip-path="url(#${id})">${inner}</g>`;
}

// The avatar is the first demo barber, scaled so that his face fills the circle.
const barberInAvatar = `<g transform="translate(-14 -8) scale(0.26)">${barberFigure(BARBERS[0])}</g>`;

function barberAvatar(onLeave) {
  // On leave, the whole avatar is wrapped in a group that removes its colour and fades it. The
  // badge is drawn after that group and outside it, which keeps it red and at full strength. Its
  // bar is centred on the badge: 88 + 13 and 97 + 4 both give 101.
  return () => {
    if (!onLeave) return png(128, 128, avatar(RED, barberInAvatar, 'a'));
    return png(
      128,
      128,
      `<defs><filter id="grey"><feColorMatrix type="saturate" values="0"/></filter></defs>
      <g filter="url(#grey)" opacity="0.55">${avatar(RED, barberInAvatar, 'a')}</g>
      <circle cx="101" cy="101" r="23" fill="${RED}" stroke="${CREAM}" stroke-width="4"/>
      <rect x="88" y="97" width="26" height="8" rx="4" fill="${CREAM}"/>`,
    );
  };
}

// ---------------------------------------------------------------- headings

async function titleRibbon({ measure }, label) {
  const width = 560;
  const height = 112;
  const size = 46;
  // The ribbon has a fixed width and the text isn't shrunk, so a label has to measure less than
  // about 404 px. Beyond that the gold line on the left would have no length left between its two
  // diamonds.
  const w = await measure(label, size, 700, 2);
  const gap = 22;
  const left = 280 - w / 2 - gap;
  // Takes off the 2 px of spacing after the last letter, so both gaps look alike. A label 200 px
  // wide gives left 158 and right 400, and the gold lines then run from 44 to 146 and from 412 to
  // 516. The text itself is centred at 281 for the same reason, half a spacing to the right.
  const right = 280 + w / 2 + gap - 2;
  return png(
    width,
    height,
    `
    <defs>${linear('rb', [
      [0, tint(INK, 0.1)],
      [1, INK],
    ])}</defs>
    <path d="M 20 26 L 4 26 L 16 56 L 4 86 L 20 86 Z" fill="${shade(RED, 0.15)}"/>
    <path d="M 540 26 L 556 26 L 544 56 L 556 86 L 540 86 Z" fill="${shade(RED, 0.15)}"/>
    <rect x="16" y="14" width="528" height="84" rx="10" fill="url(#rb)"/>
    <rect x="23" y="21" width="514" height="70" rx="6" fill="none" stroke="${GOLD}" stroke-width="2"/>
    <path d="M 44 56 L ${left - 12} 56 M ${right + 12} 56 L 516 56" stroke="${GOLD}" stroke-width="2.5"/>
    ${diamond(44, 56, 5)}${diamond(516, 56, 5)}${diamond(left - 6, 56, 6)}${diamond(right + 6, 56, 6)}
    ${text(label, { x: 280 + 1, y: 56 + size * 0.35, size, fill: CREAM, anchor: 'middle', spacing: 2 })}`,
  );
}

async function confirmedHeadline({ measure }, branch) {
  const velmora = branch === 1;
  const bg = velmora ? INK : BLUE;
  const badge = velmora ? GOLD : CREAM;
  const width = 600;
  const height = 250;
  const title = '¡Reserva confirmada!';
  let size = 46;
  // Shrinks the title until it takes at most 520 of the 600 px, leaving 40 px or more on either
  // side. It is measured without letter spacing because it is drawn without any.
  while ((await measure(title, size, 700)) > 520) size -= 2;
  const sub = velmora ? 'TORNAVEL · VELMORA' : 'TORNAVEL · SORVEGA';
  const subW = await measure(sub, 20, 400, 6);
  // The ornaments stand 26 px beyond either end of the subtitle, so they follow its length: a
  // width of 240 puts them at 154 and 446. The subtitle is drawn at 303 rather than 300 to make up
  // for half of the 6 px that trail its last letter.
  const lx = 300 - subW / 2 - 26;
  const rx = 300 + subW / 2 + 26;
  // The right-hand mark mirrors the left one, by `flip` for the poles and by the opposite rotation
  // for the scissors. The two poles share one picture, so each is given an id of its own.
  const sideMarks = velmora
    ? pole({ cx: lx, cy: 206, h: 40, id: 'l' }) +
      pole({ cx: rx, cy: 206, h: 40, id: 'r', flip: true })
    : place(scissorsGlyph(GOLD, BLUE), lx, 206, 34, 90) +
      place(scissorsGlyph(GOLD, BLUE), rx, 206, 34, -90);
  return png(
    width,
    height,
    `
    <defs>${linear('cb', [
      [0, tint(bg, 0.1)],
      [1, shade(bg, 0.2)],
    ])}</defs>
    <rect x="4" y="58" width="592" height="188" rx="28" fill="url(#cb)"/>
    <rect x="13" y="67" width="574" height="170" rx="21" fill="none" stroke="${GOLD}" stroke-width="2.5" opacity="0.8"/>
    <circle cx="300" cy="60" r="54" fill="${bg}"/>
    <circle cx="300" cy="60" r="46" fill="${badge}"/>
    ${place(checkGlyph(bg, 14), 300, 62, 64)}
    ${text(title, { x: 300, y: 166, size, fill: CREAM, anchor: 'middle' })}
    ${text(sub, { x: 303, y: 213, size: 20, weight: 400, fill: GOLD, anchor: 'middle', spacing: 6 })}
    ${sideMarks}`,
  );
}

async function homeButton({ measure }) {
  const label = 'Inicio';
  const size = 46;
  const w = await measure(label, size, 700, 1);
  const width = 360;
  const height = 104;
  // Centres icon and label as one group, the label starting 62 px after the group does. With w 150
  // the group is 212 wide and starts at 74, which puts the house at 96 and the text at 136.
  const start = (width - (w + 62)) / 2;
  return png(
    width,
    height,
    `
    <defs>${linear('hb', [
      [0, tint(RED, 0.12)],
      [1, shade(RED, 0.18)],
    ])}</defs>
    <rect x="3" y="3" width="${width - 6}" height="${height - 6}" rx="${(height - 6) / 2}" fill="url(#hb)"/>
    <rect x="9" y="9" width="${width - 18}" height="${height - 18}" rx="${(height - 18) / 2}" fill="none" stroke="${GOLD}" stroke-width="2.5"/>
    ${place(houseGlyph(CREAM, RED), start + 22, 51, 46)}
    ${text(label, { x: start + 62, y: 52 + size * 0.35, size, fill: CREAM, spacing: 1 })}`,
  );
}

// ---------------------------------------------------------------- strips and illustrations

function scissorsStrip() {
  // Listed in appPictures as it stands, without being called, since it takes no settings. The
  // entries that need some are wrapped in an arrow function or made by a function that returns the
  // drawing one. In every case the list holds something still to be called.
  const width = 720;
  const height = 64;
  return png(
    width,
    height,
    `
    <path d="M 96 34 L 712 34" stroke="${GOLD}" stroke-width="3.5" stroke-dasharray="16 11" stroke-linecap="round"/>
    ${place(scissorsGlyph(RED, CREAM, 22), 54, 34, 74, 90)}`,
  );
}

function emptyIllustration() {
  // The light cone, the floor and the shadow are clipped to a circle of radius 146. The gold ring
  // drawn afterwards covers 146 to 150, so it hides the clipped edge and the rim of the cream
  // disc. The chair and the scissors come after the ring and outside the clip, so they are free to
  // overlap it.
  return png(
    320,
    320,
    `
    <defs>
      ${radial(
        'spot',
        [
          [0, '#ffffff', 0.85],
          [1, '#ffffff', 0],
        ],
        { cx: 0.5, cy: 0.15, r: 0.8 },
      )}
      <clipPath id="disc"><circle cx="160" cy="160" r="146"/></clipPath>
    </defs>
    <circle cx="160" cy="160" r="150" fill="${CREAM}"/>
    <g clip-path="url(#disc)">
      <path d="M 120 0 L 200 0 L 262 250 L 58 250 Z" fill="url(#spot)"/>
      <rect x="0" y="246" width="320" height="80" fill="${mix(CREAM, GOLD, 0.25)}"/>
      <ellipse cx="160" cy="250" rx="86" ry="12" fill="${INK}" opacity="0.12"/>
    </g>
    <circle cx="160" cy="160" r="148" fill="none" stroke="${GOLD}" stroke-width="4"/>
    ${place(chairGlyph(mix(INK, CREAM, 0.35), mix(INK, CREAM, 0.55)), 166, 172, 190)}
    ${place(scissorsGlyph(RED, CREAM, 10), 252, 240, 56, 100)}`,
  );
}

// ---------------------------------------------------------------- the list

export const appPictures = [
  ['logo.png', (c) => logo(c, false)],
  ['logo_b.png', (c) => logo(c, true)],
  ['velmora.png', (c) => branchButton(c, 1)],
  ['sorvega.png', (c) => branchButton(c, 2)],
  ['pin_izq.png', poleOrnament(false)],
  ['pin_dch.png', poleOrnament(true)],
  ['izq1.png', ruleOrnament(true)],
  ['dch1.png', ruleOrnament(false)],
  [
    'reservar1.png',
    (c) => tile(c, 'Reservar', 'red', place(calendarGlyph(RED, CREAM, GOLD), 94, 92, 74)),
  ],
  [
    'misreservas1.png',
    (c) => tile(c, 'Mis reservas', 'blue', place(listGlyph(BLUE, CREAM, RED), 94, 92, 76)),
  ],
  ['tornavel1.png', (c) => tile(c, 'Tornavel', 'ink', pole({ cx: 94, cy: 90, h: 88, id: 'tp' }))],
  [
    'product1.png',
    (c) => tile(c, 'Productos', 'gold', place(tinGlyph(INK, GOLD, CREAM), 94, 96, 78)),
  ],
  ['news.png', (c) => tile(c, 'News', 'cream', place(newsGlyph(CREAM, INK), 94, 90, 70))],
  ['tijeras.png', scissorsStrip],
  ['no.png', emptyIllustration],
  ['before.png', arrow(false)],
  ['next.png', arrow(true)],
  ['blanco.png', () => png(96, 96, '')],
  ['reservado.png', (c) => confirmedHeadline(c, 1)],
  ['reservado_a.png', (c) => confirmedHeadline(c, 2)],
  ['inicio.png', homeButton],
  ['ti_misreservas.png', (c) => titleRibbon(c, 'Mis reservas')],
  ['ti_news.png', (c) => titleRibbon(c, 'News')],
  ['ti_productos.png', (c) => titleRibbon(c, 'Productos')],
  ['ti_tornavel.png', (c) => titleRibbon(c, 'Tornavel')],
  ['tornavel.jpg', shopInterior],
  ['map-location.png', rowIcon(RED, pinGlyph(CREAM, RED))],
  ['telephone.png', rowIcon(BLUE, phoneGlyph(CREAM))],
  ['reservado1.png', statusPill(true)],
  ['reservado2.png', statusPill(false)],
  ['reservas.png', squareButton(BLUE, calendarGlyph(CREAM, BLUE, GOLD))],
  ['clientes.png', squareButton(RED, peopleGlyph(CREAM, GOLD, RED))],
  [
    'check.png',
    () =>
      png(
        48,
        48,
        `<circle cx="24" cy="24" r="22.5" fill="${GREEN}"/>${place(checkGlyph('#ffffff', 15), 24, 25, 30)}`,
      ),
  ],
  [
    'man.png',
    () =>
      png(
        128,
        128,
        avatar(BLUE, `<g transform="translate(64 76) scale(1.15)">${personGlyph(CREAM)}</g>`, 'a'),
      ),
  ],
  ['silla.png', () => png(128, 128, avatar(GOLD, place(chairGlyph(INK, CREAM), 66, 66, 92), 'a'))],
  ['barber.png', barberAvatar(false)],
  ['barber-baja.png', barberAvatar(true)],
];
