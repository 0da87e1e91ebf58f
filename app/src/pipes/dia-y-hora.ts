import { ConvertirFranjaPipe } from './convertir-franja.pipe';
import { FechaPipe } from './fecha.pipe';

const fecha = new FechaPipe();
const hora = new ConvertirFranjaPipe();

/**
 * A booking's day and time in the app's own labels, "Martes, 29 de Diciembre a las 10:15h"; the
 * empty text when either part has no label, so that a half label is never shown.
 */
export function diaYHora(
  dia: Date | number | null | undefined,
  franja: number | string | null | undefined,
): string {
  const d = fecha.transform(dia);
  const h = hora.transform(franja);
  return d === '' || h === '' ? '' : `${d} a las ${h}h`;
}
