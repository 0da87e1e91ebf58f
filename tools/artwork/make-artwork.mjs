// Draws every picture of the app and of the demo data and writes them into the repo.
// Run from the repository root after `npm ci`:  node tools/artwork/make-artwork.mjs [file ...]
// With file names, only those pictures are drawn again. The build never runs this; the
// pictures are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcons } from './app-icons.mjs';
import { appPictures } from './app-pictures.mjs';
import { demoPictures } from './demo-pictures.mjs';
import { openRasteriser } from './rasterise.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const targets = [
  { dir: join(root, 'app/src/assets/imgs'), pictures: appPictures },
  { dir: join(root, 'app/public/icons'), pictures: appIcons },
  { dir: join(root, 'server/demo/img'), pictures: demoPictures },
];

// Budgets keep the app light on a phone connection; a picture over its budget fails the run.
// The 512 px icons are fetched only when the app is installed.
const budget = (file) =>
  file.endsWith('.jpg') ? 150_000 : file.endsWith('-512.png') ? 80_000 : 60_000;

const only = new Set(process.argv.slice(2));
const rasteriser = await openRasteriser();
let failed = false;
try {
  for (const { dir, pictures } of targets) {
    mkdirSync(dir, { recursive: true });
    for (const [file, build] of pictures) {
      if (only.size > 0 && !only.has(file)) continue;
      const picture = await build(rasteriser);
      const data = await rasteriser.render(picture);
      writeFileSync(join(dir, file), data);
      const over = data.length > budget(file);
      failed ||= over;
      console.log(
        `${over ? 'OVER ' : ''}${join(dir, file).slice(root.length + 1)}  ${picture.width}x${picture.height}  ${Math.round(data.length / 1024)} KB`,
      );
    }
  }
} finally {
  await rasteriser.close();
}
if (failed) process.exitCode = 1;
