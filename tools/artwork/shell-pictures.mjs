// The native shells' source pictures (app/resources): the crest of the logo on the ink ground,
// in the sizes @capacitor/assets asks for. That tool then cuts every icon and splash of
// android/ and ios/ from them:  node tools/artwork/make-shell-pictures.mjs
import { INK } from './palette.mjs';
import { crest } from './app-pictures.mjs';
import { svgDoc } from './marks.mjs';

const ICON = 1024;
const SPLASH = 2732;

const png = (size, body) => ({
  width: size,
  height: size,
  format: 'png',
  svg: svgDoc(size, size, body),
});
const ground = (size) => `<rect width="${size}" height="${size}" fill="${INK}"/>`;

export const shellPictures = [
  // iOS and older Android launchers: a full square, which the system rounds itself.
  [
    'icon-only.png',
    () => png(ICON, `${ground(ICON)}${crest(ICON / 2, ICON / 2, ICON * 0.4, 'icon-pole', INK)}`),
  ],
  // Android's adaptive icon: @capacitor/assets insets the layer to the middle two thirds, inside
  // which the launcher's mask cuts nothing.
  ['icon-foreground.png', () => png(ICON, crest(ICON / 2, ICON / 2, ICON * 0.45, 'fg-pole', INK))],
  ['icon-background.png', () => png(ICON, ground(ICON))],
  // The launch screens: the crest alone in the middle, the same in dark mode (the app is dark-barred).
  [
    'splash.png',
    () => png(SPLASH, `${ground(SPLASH)}${crest(SPLASH / 2, SPLASH / 2, 300, 'splash-pole', INK)}`),
  ],
  [
    'splash-dark.png',
    () => png(SPLASH, `${ground(SPLASH)}${crest(SPLASH / 2, SPLASH / 2, 300, 'splash-pole', INK)}`),
  ],
];
