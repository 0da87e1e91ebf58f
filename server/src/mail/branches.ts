import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the mails tell of a branch: its name and where it is. */
export interface BranchAddress {
  nombre: string;
  direccion: string;
  poblacion: string;
  telefono: string;
}

/**
 * The branches as the app shows them by default (app/src/app/app-config.ts); a deployment that
 * changes them does so in the data folder's `config.json`, which the app reads too, so that the
 * mails and the app's screens never tell two addresses.
 */
export const DEFAULT_BRANCHES: Record<'1' | '2', BranchAddress> = {
  '1': {
    nombre: 'Velmora',
    direccion: 'Calle del Olmo Viejo, 14',
    poblacion: 'Velmora',
    telefono: '924 31 58 06',
  },
  '2': {
    nombre: 'Sorvega',
    direccion: 'Avenida de los Tejares, 3',
    poblacion: 'Sorvega',
    telefono: '924 31 58 06',
  },
};

/** How long what `config.json` sets is used once read: an edit counts that much later at most. */
export const BRANCHES_READ_AGAIN_MS = 5_000;

const lastRead = new Map<string, { at: number; sucursales: Record<string, unknown> }>();

/**
 * What the data folder's `config.json` sets under `sucursales`, read again once
 * `BRANCHES_READ_AGAIN_MS` have passed: every mail tells the branch, and reading the file for
 * each took a twentieth of what making a mail cost the server.
 */
function branchesSet(dataDir: string, now: number): Record<string, unknown> {
  const kept = lastRead.get(dataDir);
  if (kept && now - kept.at < BRANCHES_READ_AGAIN_MS && now >= kept.at) return kept.sucursales;
  let sucursales: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8')) as {
      sucursales?: unknown;
    };
    if (parsed?.sucursales && typeof parsed.sucursales === 'object')
      sucursales = parsed.sucursales as Record<string, unknown>;
  } catch {
    // No file, or not one the app could read either: the defaults.
  }
  lastRead.set(dataDir, { at: now, sucursales });
  return sucursales;
}

/**
 * The branch `id_empresa`, with what the data folder's `config.json` sets for it under
 * `sucursales`: an edited file counts without a restart (within `BRANCHES_READ_AGAIN_MS`); a
 * file that is missing or not valid JSON leaves the defaults.
 */
export function branchAddress(
  dataDir: string,
  id_empresa: number,
  now = performance.now(),
): BranchAddress {
  const key = String(id_empresa) as '1' | '2';
  const fallback = DEFAULT_BRANCHES[key] ?? {
    nombre: `Sucursal ${id_empresa}`,
    direccion: '',
    poblacion: '',
    telefono: '',
  };
  const set = branchesSet(dataDir, now)[key];
  const override = set && typeof set === 'object' ? (set as Record<string, unknown>) : {};
  const pick = (name: keyof BranchAddress) =>
    typeof override[name] === 'string' ? (override[name] as string) : fallback[name];
  return {
    nombre: pick('nombre'),
    direccion: pick('direccion'),
    poblacion: pick('poblacion'),
    telefono: pick('telefono'),
  };
}
