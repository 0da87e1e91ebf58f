// Draws the native shells' source pictures into app/resources, then lets @capacitor/assets cut
// the icons and splash screens of android/ and ios/ from them. Run from the repository root
// after `npm ci`, with Chromium and ImageMagick as for make-artwork.mjs:
//   node tools/artwork/make-shell-pictures.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { INK } from './palette.mjs';
import { openRasteriser } from './rasterise.mjs';
import { shellPictures } from './shell-pictures.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const app = join(root, 'app');
const dir = join(app, 'resources');

mkdirSync(dir, { recursive: true });
const rasteriser = await openRasteriser();
try {
  for (const [file, build] of shellPictures) {
    const picture = await build(rasteriser);
    const data = await rasteriser.render(picture);
    writeFileSync(join(dir, file), data);
    console.log(
      `app/resources/${file}  ${picture.width}x${picture.height}  ${Math.round(data.length / 1024)} KB`,
    );
  }
} finally {
  await rasteriser.close();
}

// Only the shells: the web app's own icons are drawn by make-artwork.mjs.
const run = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'resources',
    '--iconBackgroundColor',
    INK,
    '--iconBackgroundColorDark',
    INK,
    '--splashBackgroundColor',
    INK,
    '--splashBackgroundColorDark',
    INK,
  ],
  { cwd: app, stdio: 'inherit' },
);
process.exitCode = run.status ?? 1;
