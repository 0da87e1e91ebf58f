/** The branches by number (`id_empresa`). */
export const VELMORA = 1;
export const SORVEGA = 2;

/** A branch's display name: only the number 1 is Velmora, any other value is Sorvega. */
export function nombreEmpresa(id_empresa: unknown): string {
  return id_empresa === VELMORA ? 'Velmora' : 'Sorvega';
}
