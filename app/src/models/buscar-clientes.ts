import { Users } from './users';

/**
 * The clients whose name holds the text, letter case aside. A text of blanks alone searches for
 * nothing and gives them all; otherwise the text is taken as typed, blanks included.
 */
export function buscarClientes(datos: Users[], texto: string | null | undefined): Users[] {
  const buscado = texto ?? '';
  if (buscado.trim() === '') return [...datos];
  const minusculas = buscado.toLowerCase();
  return datos.filter((c) => (c.nombre ?? '').toLowerCase().includes(minusculas));
}
