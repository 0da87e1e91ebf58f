/*
 * Pins down when a picture must be redrawn before it is sent, and to what size. The format is
 * judged by the leading bytes alone, the limit by the longest side, and a side of exactly 1600 px
 * still passes.
 */
import { fitWithin, isJpegBase64, needsRedraw } from './jpeg-picture';

/** The first bytes of real files, as Base64. */
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10));
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a));
const WEBP = btoa('RIFF\0\0\0\0WEBP');

describe('pictures sent to the server', () => {
  const cases = [
    { name: 'a small JPEG goes as it is', base64: JPEG, w: 800, h: 600, redraw: false },
    {
      name: 'a JPEG of exactly 1600 px goes as it is',
      base64: JPEG,
      w: 1600,
      h: 900,
      redraw: false,
    },
    { name: 'a JPEG over 1600 px is redrawn', base64: JPEG, w: 4000, h: 3000, redraw: true },
    { name: 'a PNG is redrawn however small', base64: PNG, w: 10, h: 10, redraw: true },
    {
      name: 'a WebP that the picker calls jpeg is redrawn',
      base64: WEBP,
      w: 10,
      h: 10,
      redraw: true,
    },
  ];
  for (const c of cases) it(c.name, () => expect(needsRedraw(c.base64, c.w, c.h)).toBe(c.redraw));

  it('tells a JPEG by its bytes, not by what the picker says', () => {
    expect([JPEG, PNG, WEBP, ''].map(isJpegBase64)).toEqual([true, false, false, false]);
  });

  // The portrait is scaled by 1600 / 5000 = 0.32, which gives 320 by 1600. The strip is scaled by
  // 0.016, so its height of 0.16 would round to 0 and is raised to 1; a small picture keeps a
  // scale of 1 and is not enlarged.
  const sizes = [
    { name: 'landscape', w: 4000, h: 3000, out: { width: 1600, height: 1200 } },
    { name: 'portrait', w: 1000, h: 5000, out: { width: 320, height: 1600 } },
    { name: 'already small', w: 300, h: 200, out: { width: 300, height: 200 } },
    { name: 'a thin strip keeps one pixel', w: 100000, h: 10, out: { width: 1600, height: 1 } },
  ];
  for (const c of sizes)
    it(`fits a ${c.name} picture within 1600 px`, () => expect(fitWithin(c.w, c.h)).toEqual(c.out));
});
