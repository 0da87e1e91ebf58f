/** The branches by number (`id_empresa`). */
export const VELMORA = 1;
export const SORVEGA = 2;

/**
 * A branch's display name: branch 1 is Velmora, any other value is Sorvega. The server may send
 * a number as the text of its digits, so the text "1" is Velmora too.
 */
export function nombreEmpresa(id_empresa: unknown): string {
  return String(id_empresa) === String(VELMORA) ? 'Velmora' : 'Sorvega';
}

/** The branch switch of the staff's day and week screens. */
export type Barberia = 'velmora' | 'sorvega';

/** The switch's position carried in a navigation: Sorvega when so named, Velmora otherwise. */
export function barberiaDe(value: unknown): Barberia {
  return value === 'sorvega' ? 'sorvega' : 'velmora';
}

export function idEmpresaDe(barberia: Barberia): number {
  return barberia === 'velmora' ? VELMORA : SORVEGA;
}
