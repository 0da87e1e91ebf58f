import { Users } from './users';

/** Letter case and accents aside: "Álvaro" and "alvaro", "Íñigo" and "inigo" read the same. */
function plano(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A phone number without the blanks and marks people group its digits with. */
function soloCifras(text: string): string {
  return text.replace(/[\s().-]/g, '');
}

function coincide(c: Users, buscado: string): boolean {
  const nombre = c.nombre ?? '';
  if (nombre.toLowerCase().includes(buscado.toLowerCase())) return true;
  if (plano(nombre).includes(plano(buscado))) return true;
  const cifras = soloCifras(buscado);
  if (/\d/.test(cifras) && soloCifras(String(c.telefono ?? '')).includes(cifras)) return true;
  return String(c.email ?? '')
    .toLowerCase()
    .includes(buscado.toLowerCase());
}

/**
 * The clients that the text finds: by name, whatever its letter case and accents, by phone
 * number, however its digits are grouped, or by e-mail. A text of blanks alone searches for
 * nothing and gives them all; otherwise the text is taken as typed, blanks included, so that
 * trailing blanks find only names that hold them.
 */
export function buscarClientes<C extends Users>(datos: C[], texto: string | null | undefined): C[] {
  const buscado = texto ?? '';
  if (buscado.trim() === '') return [...datos];
  return datos.filter((c) => coincide(c, buscado));
}
