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

/**
 * The branch `id_empresa`, with what the data folder's `config.json` sets for it under
 * `sucursales`. Read when a mail is made, so that an edited file counts without a restart; a file
 * that is missing or not valid JSON leaves the defaults.
 */
export function branchAddress(dataDir: string, id_empresa: number): BranchAddress {
  const key = String(id_empresa) as '1' | '2';
  const fallback = DEFAULT_BRANCHES[key] ?? {
    nombre: `Sucursal ${id_empresa}`,
    direccion: '',
    poblacion: '',
    telefono: '',
  };
  let override: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8')) as {
      sucursales?: Record<string, unknown>;
    };
    const branch = parsed?.sucursales?.[key];
    if (branch && typeof branch === 'object') override = branch as Record<string, unknown>;
  } catch {
    // No file, or not one the app could read either: the defaults.
  }
  const pick = (name: keyof BranchAddress) =>
    typeof override[name] === 'string' ? (override[name] as string) : fallback[name];
  return {
    nombre: pick('nombre'),
    direccion: pick('direccion'),
    poblacion: pick('poblacion'),
    telefono: pick('telefono'),
  };
}
