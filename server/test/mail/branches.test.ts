/*
 * Writes a config.json into a fresh temporary folder and asks branchAddress what it makes of it. A
 * missing or unreadable file leaves the defaults, and a readable one replaces single fields. The
 * time is passed in as the last argument, so the test of the repeated read needs no waiting.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BRANCHES_READ_AGAIN_MS,
  branchAddress,
  DEFAULT_BRANCHES,
} from '../../src/mail/branches.js';

// What the mails tell of a branch: the defaults, or what the data folder's config.json sets.

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not remove
  // them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an argument no file is written, which is a different case from a file with bad content.
 */
function dataFolder(config?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tornavel-branches-'));
  folders.push(dir);
  if (config !== undefined) writeFileSync(join(dir, 'config.json'), config);
  return dir;
}

describe('branchAddress', () => {
  it.each([
    { name: 'no file', config: undefined, telefono: DEFAULT_BRANCHES['2'].telefono },
    { name: 'not JSON', config: '{ sucursales', telefono: DEFAULT_BRANCHES['2'].telefono },
    {
      name: 'a field set for the branch',
      config: JSON.stringify({ sucursales: { '2': { telefono: '924 000 111', direccion: 7 } } }),
      telefono: '924 000 111',
    },
  ])('$name', ({ config, telefono }) => {
    const dir = dataFolder(config);
    const branch = branchAddress(dir, 2, 0);
    expect(branch.telefono).toBe(telefono);
    // What is not set, or not text, stays as it was; the other branch too.
    expect(branch.direccion).toBe(DEFAULT_BRANCHES['2'].direccion);
    expect(branchAddress(dir, 1, 0)).toEqual(DEFAULT_BRANCHES['1']);
  });

  it('an edited file counts once the last read is old enough, without a restart', () => {
    const dir = dataFolder(JSON.stringify({ sucursales: { '1': { nombre: 'Antes' } } }));
    expect(branchAddress(dir, 1, 1_000).nombre).toBe('Antes');
    writeFileSync(
      join(dir, 'config.json'),
      JSON.stringify({ sucursales: { '1': { nombre: 'Después' } } }),
    );
    // Read at 1,000, the file counts as fresh until one millisecond before the interval is over.
    // At exactly the interval it is read again.
    expect(branchAddress(dir, 1, 1_000 + BRANCHES_READ_AGAIN_MS - 1).nombre).toBe('Antes');
    expect(branchAddress(dir, 1, 1_000 + BRANCHES_READ_AGAIN_MS).nombre).toBe('Después');
  });
});
