/*
 * Runs resolveFoto on a throwaway folder. A JPEG given as a data address is written below `img`
 * and answered with its new name, a stored name or an empty text comes back as it is, and the
 * refused inputs give undefined. The two helpers build what goes in: bytes that open like a JPEG,
 * and the data address around them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { JPEG_DATA_PREFIX, MAX_PICTURE_BYTES, resolveFoto } from '../../src/images/pictures.js';

const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-pictures-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const jpeg = (size: number) => {
  // Nothing after the first four bytes is image data, so a picture passes here without being
  // decodable.
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
const dataUrl = (bytes: Buffer, prefix = JPEG_DATA_PREFIX) => prefix + bytes.toString('base64');

describe('the foto of a record', () => {
  it('stores a JPEG sent as a data address under a new name, and keeps that name afterwards', async () => {
    const picture = jpeg(1000);
    const name = await resolveFoto(dataDir, dataUrl(picture));
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(join(dataDir, 'img', name!)).equals(picture)).toBe(true);
    expect(await resolveFoto(dataDir, name!)).toBe(name);
    expect(await resolveFoto(dataDir, '')).toBe('');
  });

  const refused = [
    {
      name: 'a PNG data address',
      foto: dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'data:image/png;base64,'),
    },
    {
      name: 'text that claims to be a JPEG',
      foto: dataUrl(Buffer.from('<script>alert(1)</script>')),
    },
    { name: 'broken base64', foto: JPEG_DATA_PREFIX + '@@@@' },
    { name: 'a JPEG over 5 MB', foto: dataUrl(jpeg(MAX_PICTURE_BYTES + 1)) },
    { name: 'the name of no stored picture', foto: 'nadie.jpg' },
    { name: 'a path out of the folder', foto: '../tornavel.db' },
    { name: 'an address elsewhere', foto: 'https://graph.example/foto.jpg' },
  ];
  // The case one byte over MAX_PICTURE_BYTES fails here and the last test takes exactly that size:
  // the limit itself is still allowed.
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      expect(await resolveFoto(dataDir, c.foto)).toBeUndefined();
    });
  }

  it('takes a JPEG of exactly 5 MB', async () => {
    expect(await resolveFoto(dataDir, dataUrl(jpeg(MAX_PICTURE_BYTES)))).toMatch(/\.jpg$/);
  });
});
