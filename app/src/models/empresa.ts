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
