// The app's icons (app/public/icons): the logo's crest alone, without its lettering, so that it
// still reads at 48 px on a home screen. The maskable one keeps the crest inside the central
// circle (40 % of the side as radius) that every launcher's mask leaves visible.
import { INK } from './palette.mjs';
import { crest } from './app-pictures.mjs';
import { svgDoc } from './marks.mjs';

const png = (size, body) => ({
  width: size,
  height: size,
  format: 'png',
  svg: svgDoc(size, size, body),
});

/** The crest on an ink ground; `fill` is the crest's radius as a share of half the side. */
function icon(size, fill, rounded) {
  const half = size / 2;
  const ground = rounded
    ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${INK}"/>`
    : `<rect width="${size}" height="${size}" fill="${INK}"/>`;
  // The crest is drawn at radius 92 and scaled, so that its rings keep their proportions.
  const scale = (half * fill) / 92;
  return png(
    size,
    `${ground}<g transform="translate(${half} ${half}) scale(${scale}) translate(-100 -100)">${crest(100, 100, 92, `icon-${size}`, INK)}</g>`,
  );
}

export const appIcons = [
  ['icon-192.png', () => icon(192, 0.86, true)],
  ['icon-512.png', () => icon(512, 0.86, true)],
  ['icon-maskable-512.png', () => icon(512, 0.78, false)],
  // iOS rounds the corners itself and shows transparency as black.
  ['apple-touch-icon.png', () => icon(180, 0.84, false)],
];
