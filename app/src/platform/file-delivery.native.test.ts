/*
 * Exercises the native way of handing over a file: the blob becomes Base64, is written under
 * exportaciones/ in the cache folder, and the address returned by that write goes to the share
 * sheet. The fake plugins record both calls, so a test can check what was written and what was
 * shared without a device. How the sheet ends is passed in as a function, which lets one fake play
 * a choice, a cancellation or a failure.
 */
import { base64Of, shareFile, SharePlugins } from './file-delivery.native';

/** The two plugins as a shell would answer, recording what they were asked. */
function fakePlugins(shareOutcome: () => Promise<unknown> = async () => ({})) {
  const written: { path: string; data: string; directory: string }[] = [];
  const shared: { files?: string[]; title?: string }[] = [];
  const plugins: SharePlugins = {
    Filesystem: {
      async writeFile(options) {
        written.push(options);
        return { uri: `file:///cache/${options.path}` };
      },
    },
    Share: {
      async share(options) {
        shared.push(options);
        return shareOutcome();
      },
    },
  };
  return { plugins, written, shared };
}

const csv = (text: string) => new Blob([text], { type: 'text/csv' });

describe('sharing a file from the shells', () => {
  it('writes the bytes, mark and accents intact, into the cache folder and shares that file', async () => {
    const fake = fakePlugins();
    await shareFile(fake.plugins, {
      name: 'reservas-2027-01-01-2027-01-31.csv',
      type: 'text/csv',
      data: csv('\uFEFFCliente;Precio\r\nLucía;10,50\r\n'),
    });
    expect(fake.written).toHaveLength(1);
    expect(fake.written[0]).toMatchObject({
      path: 'exportaciones/reservas-2027-01-01-2027-01-31.csv',
      directory: 'CACHE',
    });
    // atob gives one character per byte, so the character codes rebuild the written bytes exactly.
    const bytes = Uint8Array.from(atob(fake.written[0]!.data), (c) => c.charCodeAt(0));
    // Without ignoreBOM the decoder would drop the leading mark, and the comparison would fail
    // although the file is right.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFCliente;Precio\r\nLucía;10,50\r\n',
    );
    expect(fake.shared).toEqual([
      {
        title: 'reservas-2027-01-01-2027-01-31.csv',
        dialogTitle: 'reservas-2027-01-01-2027-01-31.csv',
        files: ['file:///cache/exportaciones/reservas-2027-01-01-2027-01-31.csv'],
      },
    ]);
  });

  it('keeps a name with slashes inside the cache folder', async () => {
    const fake = fakePlugins();
    await shareFile(fake.plugins, { name: '../../datos/x.csv', type: 'text/csv', data: csv('') });
    // Each of the three slashes turns into a dash while the dots stay, so no part of the name can
    // climb out of the folder.
    expect(fake.written[0]!.path).toBe('exportaciones/..-..-datos-x.csv');
  });

  it('takes a share sheet closed without a choice as an answer, and passes on a real failure', async () => {
    const closed = fakePlugins(() => Promise.reject(new Error('Share canceled')));
    await expect(
      shareFile(closed.plugins, { name: 'a.csv', type: 'text/csv', data: csv('x') }),
    ).resolves.toBeUndefined();
    const broken = fakePlugins(() => Promise.reject(new Error('No app can share this')));
    await expect(
      shareFile(broken.plugins, { name: 'a.csv', type: 'text/csv', data: csv('x') }),
    ).rejects.toThrow('No app can share this');
  });

  it('encodes files larger than one slice of the conversion', async () => {
    // Each ñ takes two bytes in UTF-8, so this is 100,000 bytes: three full slices of 32,768 and a
    // rest of 1,696.
    const text = 'ñ'.repeat(50_000);
    const bytes = new TextEncoder().encode(text);
    const decoded = atob(await base64Of(new Blob([bytes])));
    expect(Array.from(decoded, (c) => c.charCodeAt(0))).toEqual([...bytes]);
  });
});
