// Turns SVG text into PNG or JPEG files: headless Chromium draws the SVG (so text is
// shaped and anti-aliased by a real browser), ImageMagick strips and compresses it.
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { FONT } from './palette.mjs';

const CHROMIUM = process.env.CHROME_PATH || '/usr/bin/chromium';

export async function openRasteriser() {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const page = await browser.newPage({
    viewport: { width: 100, height: 100 },
    deviceScaleFactor: 1,
  });

  async function render(picture) {
    const { width, height, svg, format } = picture;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const shot = await page.screenshot({
      type: 'png',
      omitBackground: format === 'png',
      clip: { x: 0, y: 0, width, height },
    });
    return format === 'jpg' ? toJpeg(shot, picture.quality ?? 84) : toPng(shot);
  }

  /** Width in pixels of `str` set in the picture font; letter spacing counts once per glyph. */
  async function measure(str, size, weight = 700, spacing = 0) {
    const width = await page.evaluate(
      ([s, f]) => {
        const ctx = document.createElement('canvas').getContext('2d');
        ctx.font = f;
        return ctx.measureText(s).width;
      },
      [str, `${weight} ${size}px ${FONT}`],
    );
    return width + spacing * [...str].length;
  }

  return { render, measure, close: () => browser.close() };
}

function toPng(shot) {
  return quantise(
    convert(shot, [
      '-strip',
      '-define',
      'png:compression-level=9',
      '-define',
      'png:compression-filter=5',
      'png:-',
    ]),
  );
}

/**
 * A palette of at most 256 colours chosen for the picture (Debian's pngquant): the flat colours,
 * gradients and text of the artwork keep their look at a third of the size. Where pngquant cannot
 * keep the quality, the full-colour file stays.
 */
function quantise(png) {
  const run = spawnSync('pngquant', ['--quality', '70-90', '--speed', '1', '--strip', '-'], {
    input: png,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error)
    throw new Error(`pngquant is needed (apt-get install pngquant): ${run.error.message}`);
  return run.status === 0 && run.stdout.length < png.length ? run.stdout : png;
}

function toJpeg(shot, quality) {
  return convert(shot, [
    '-strip',
    '-background',
    '#ffffff',
    '-alpha',
    'remove',
    '-sampling-factor',
    '4:2:0',
    '-interlace',
    'JPEG',
    '-quality',
    String(quality),
    'jpg:-',
  ]);
}

function convert(input, args) {
  const run = spawnSync('convert', ['png:-', ...args], { input, maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`convert failed: ${run.stderr.toString()}`);
  return run.stdout;
}
