// A stylised barber, head and shoulders, drawn in a 600-unit box (600 x 600). The demo
// barbers are four variants of it; the barber avatar is the same figure at 128 px.
import { CREAM, GOLD, INK, shade, tint } from './palette.mjs';
import { place, scissorsGlyph } from './marks.mjs';

/**
 * Each style takes the hair colour and the skin colour and returns paths fitted to the head
 * ellipse of `barberFigure`, which spans x 184 to 416 and y 134 to 410. Moving the head means
 * redrawing these. The hair colour must be #rrggbb, as several styles tint it.
 */
const HAIR = {
  pompadour: (
    c,
  ) => `<path d="M 184 262 C 168 150 226 104 300 100 C 378 96 436 150 416 262 C 408 214 384 186 330 180 C 268 174 212 196 184 262 Z" fill="${c}"/>
    <path d="M 196 190 C 196 96 290 52 372 78 C 434 98 448 150 420 206 C 396 160 350 138 292 146 C 246 152 214 168 196 190 Z" fill="${c}"/>
    <path d="M 262 96 C 318 70 380 84 404 120" fill="none" stroke="${tint(c, 0.25)}" stroke-width="9" stroke-linecap="round"/>`,
  // Rises only 10 units above the skull, against more than 50 for the pompadour, so it reads as
  // cropped.
  buzz: (c) =>
    `<path d="M 186 250 C 178 156 236 124 300 124 C 364 124 422 156 414 250 C 404 206 366 180 300 180 C 234 180 196 206 186 250 Z" fill="${c}"/>`,
  sidepart: (
    c,
  ) => `<path d="M 182 266 C 166 148 226 108 300 108 C 380 108 436 150 418 266 C 410 220 396 190 360 176 C 300 190 236 182 206 206 C 196 222 188 240 182 266 Z" fill="${c}"/>
    <path d="M 248 120 C 236 142 232 160 236 186" fill="none" stroke="${tint(c, 0.3)}" stroke-width="6" stroke-linecap="round"/>`,
  curly: (c) => {
    // Order matters: the first six curls form the outer arc and get highlights, the last three
    // fill in the hairline.
    const curls = [
      [206, 214, 40],
      [228, 168, 44],
      [276, 140, 46],
      [330, 136, 46],
      [378, 160, 44],
      [404, 208, 40],
      [252, 190, 34],
      [304, 178, 36],
      [354, 190, 34],
    ];
    // Highlights follow all the curls so that no neighbour covers them. Each sits up and to the
    // left: the curl at (206, 214) with radius 40 gets one at (196, 202) with radius 14.
    return (
      curls.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`).join('') +
      curls
        .slice(0, 6)
        .map(
          ([x, y, r]) =>
            `<circle cx="${x - r * 0.25}" cy="${y - r * 0.3}" r="${r * 0.35}" fill="${tint(c, 0.18)}"/>`,
        )
        .join('')
    );
  },
  // The one style that uses `skin`, for the shine on the scalp; the hair colour fills only the
  // strips above the ears.
  bald: (
    c,
    skin,
  ) => `<ellipse cx="262" cy="170" rx="36" ry="20" fill="${tint(skin, 0.35)}" transform="rotate(-20 262 170)"/>
    <path d="M 186 276 C 184 236 190 214 200 204 L 204 268 Z M 414 276 C 416 236 410 214 400 204 L 396 268 Z" fill="${c}"/>`,
};

/**
 * Shapes are painted over the face but under the mouth, which lies at about y 368 to 378. The
 * handlebar stays mostly above that line, and the goatee leaves it free between moustache and chin
 * patch.
 */
const BEARD = {
  full: (c) =>
    `<path d="M 186 282 C 184 420 240 470 300 470 C 360 470 416 420 414 282 C 404 330 384 344 360 340 C 336 336 322 340 300 340 C 278 340 264 336 240 340 C 216 344 196 330 186 282 Z" fill="${c}"/>`,
  handlebar: (c) =>
    `<path d="M 300 344 C 276 330 246 332 228 350 C 214 364 196 360 190 344 C 196 376 230 382 254 366 C 270 356 286 356 300 362 C 314 356 330 356 346 366 C 370 382 404 376 410 344 C 404 360 386 364 372 350 C 354 332 324 330 300 344 Z" fill="${c}"/>`,
  goatee: (
    c,
  ) => `<path d="M 258 348 C 276 338 324 338 342 348 C 334 356 318 352 300 352 C 282 352 266 356 258 348 Z" fill="${c}"/>
    <path d="M 270 390 C 276 420 288 432 300 432 C 312 432 324 420 330 390 C 316 396 284 396 270 390 Z" fill="${c}"/>`,
  // The low opacity lets the skin show through, so one hair colour gives a shadow and not a solid
  // beard.
  stubble: (c) =>
    `<path d="M 190 290 C 190 412 244 452 300 452 C 356 452 410 412 410 290 C 400 360 360 380 300 380 C 240 380 200 360 190 290 Z" fill="${c}" opacity="0.28"/>`,
  // Returns an empty string so that the caller can look up and call any key without a special
  // case.
  none: () => '',
};

/**
 * skin, hair: colours; hairStyle and beard: keys of HAIR and BEARD; shirt and apron:
 * clothing colours; glasses: draws round frames; the apron pocket holds gold scissors.
 */
export function barberFigure({ skin, hair, hairStyle, beard, shirt, apron, glasses = false }) {
  // Darker skin for neck, collar opening and ears makes them recede behind the face: '#e8c4a0'
  // becomes '#c8a98a'. An unknown `hairStyle` or `beard` throws at the lookup further down.
  const skinShade = shade(skin, 0.14);
  // The full beard covers the mouth area, where a thin line of darkened skin would be hard to see,
  // so that variant gets a filled, light mouth.
  const mouthOpen = beard === 'full';
  // Paint order carries the depth: ears before the head so it hides their inner halves, then hair
  // and beard, then the features, with the glasses last. The result is a bare fragment without
  // ids, so the caller must wrap it in a document, and several figures can share one.
  return `
    <path d="M 40 600 C 40 480 140 432 300 432 C 460 432 560 480 560 600 Z" fill="${shirt}"/>
    <path d="M 252 436 L 300 506 L 348 436 Z" fill="${skinShade}"/>
    <rect x="256" y="350" width="88" height="100" fill="${skinShade}"/>
    <path d="M 150 600 L 172 470 L 236 446 L 300 540 L 364 446 L 428 470 L 450 600 Z" fill="${apron}"/>
    <path d="M 236 446 L 300 540 L 364 446" fill="none" stroke="${shade(apron, 0.25)}" stroke-width="8"/>
    <rect x="370" y="500" width="56" height="60" rx="6" fill="${shade(apron, 0.15)}"/>
    ${place(scissorsGlyph(GOLD, shade(apron, 0.15), 12), 398, 508, 86, 12)}
    <ellipse cx="186" cy="292" rx="24" ry="36" fill="${skinShade}"/>
    <ellipse cx="414" cy="292" rx="24" ry="36" fill="${skinShade}"/>
    <ellipse cx="300" cy="272" rx="116" ry="138" fill="${skin}"/>
    ${HAIR[hairStyle](hair, skin)}
    ${BEARD[beard](hair)}
    <path d="M 236 232 Q 256 218 280 230" fill="none" stroke="${hair}" stroke-width="12" stroke-linecap="round"/>
    <path d="M 320 230 Q 344 218 364 232" fill="none" stroke="${hair}" stroke-width="12" stroke-linecap="round"/>
    <ellipse cx="258" cy="268" rx="11" ry="13" fill="${INK}"/>
    <ellipse cx="342" cy="268" rx="11" ry="13" fill="${INK}"/>
    <circle cx="262" cy="263" r="3.5" fill="#fff"/>
    <circle cx="346" cy="263" r="3.5" fill="#fff"/>
    <path d="M 300 276 Q 286 318 296 326 Q 306 330 316 322" fill="none" stroke="${shade(skin, 0.28)}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    ${
      mouthOpen
        ? `<path d="M 270 368 Q 300 392 330 368 Z" fill="${tint(skin, 0.5)}" stroke="${shade(skin, 0.45)}" stroke-width="4" stroke-linejoin="round"/>`
        : `<path d="M 268 368 Q 300 388 332 368" fill="none" stroke="${shade(skin, 0.4)}" stroke-width="7" stroke-linecap="round"/>`
    }
    ${
      glasses
        ? `<g fill="none" stroke="${INK}" stroke-width="7"><circle cx="258" cy="268" r="34"/><circle cx="342" cy="268" r="34"/><path d="M 292 266 Q 300 258 308 266 M 224 262 L 192 254 M 376 262 L 408 254"/></g>
         <g fill="#fff" opacity="0.18"><circle cx="258" cy="268" r="31"/><circle cx="342" cy="268" r="31"/></g>`
        : ''
    }`;
}

/** The variants that the demo barbers and the avatar use. */
export const BARBERS = [
  {
    skin: '#e8c4a0',
    hair: '#3b2a20',
    hairStyle: 'pompadour',
    beard: 'full',
    shirt: CREAM,
    apron: INK,
  },
  {
    skin: '#b07a52',
    hair: INK,
    hairStyle: 'buzz',
    beard: 'handlebar',
    shirt: '#ffffff',
    apron: '#7a1a1e',
  },
  {
    skin: '#f0d2b6',
    hair: '#a8632e',
    hairStyle: 'sidepart',
    beard: 'goatee',
    shirt: '#dfe7ef',
    apron: '#23486b',
    glasses: true,
  },
  {
    skin: '#7b5235',
    hair: '#1a1412',
    hairStyle: 'curly',
    beard: 'stubble',
    shirt: CREAM,
    apron: shade(GOLD, 0.45),
  },
];
