// Lays every drawn picture out at its on-screen size (half its pixels), once on a light
// and once on a dark ground, into one PNG for review:
//   node tools/artwork/contact-sheet.mjs [out.png]   (default /tmp/tornavel-artwork-sheet.png)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Two folders up from this script, so the sheet finds the pictures from whatever directory it is
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const out = process.argv[2] || '/tmp/tornavel-artwork-sheet.png';
const dirs = ['app/src/assets/imgs', 'server/demo/img'];

const cells = [];
for (const d of dirs) {
  for (const f of readdirSync(join(root, d)).sort()) {
    if (!/\.(png|jpe?g)$/.test(f)) continue;
    // The pictures are embedded as data URLs because the page is set from a string and has no
    // address against which relative paths could resolve.
    const data = readFileSync(join(root, d, f)).toString('base64');
    const type = f.endsWith('.png') ? 'png' : 'jpeg';
    cells.push(
      `<figure><div class="pair"><div class="light"><img src="data:image/${type};base64,${data}"></div><div class="dark"><img src="data:image/${type};base64,${data}"></div></div><figcaption>${f}</figcaption></figure>`,
    );
  }
}
/**
 * The body's 1456 px plus 12 px of padding on either side make 1480, the width of the viewport
 * opened below; change them together.
 */
const html = `<!doctype html><style>
  body{margin:0;padding:12px;background:#888;font:12px sans-serif;display:flex;flex-wrap:wrap;gap:10px;width:1456px}
  figure{margin:0;background:#fff;padding:6px;border-radius:6px}
  .pair{display:flex;gap:6px}.pair>div{padding:8px;display:flex;align-items:center;justify-content:center}
  .light{background:#f6f6f6}.dark{background:#121212}
  img{zoom:0.5;display:block}
  figcaption{text-align:center;padding-top:4px}
</style>${cells.join('')}`;

/**
 * playwright-core brings no browser of its own, so it has to be told where one is installed.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 1480, height: 800 } });
await page.setContent(html);
// The sheet is usually taller than the 800 px viewport, hence the full-page shot.
writeFileSync(out, await page.screenshot({ fullPage: true }));
await browser.close();
console.log(out);
