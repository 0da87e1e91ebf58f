import { HoraTrabajador } from '../../models/hora-trabajador';
import { Jornadas } from '../../models/jornadas';
import { ServerSillonPlan, Sillones } from '../../models/sillones';
import { Workers } from '../../models/workers';

/** What a planner shows and copies of one day: the chairs with their barbers, and the assignments. */
export interface PlanDelDia {
  sillones: Sillones[];
  horarioDelDia: HoraTrabajador[];
}

/** A fresh copy of a barber, without a shift: one per placement, so two blocks never share one. */
export function getWorkerById(
  trabajadores: readonly Workers[],
  id_trabajador: number | string,
): Workers | undefined {
  const w = trabajadores.find((t) => String(t.id_trabajador) === String(id_trabajador));
  return w && new Workers(w.id_trabajador, w.nombre, w.foto, w.telefono, w.activo);
}

export function getJornadById(
  jornadas: readonly Jornadas[],
  id_jornada: number | string,
): Jornadas | undefined {
  return jornadas.find((j) => String(j.id_jornada) === String(id_jornada));
}

/**
 * The day's plan from the chairs' answer: every assignment becomes a block in its chair, with the
 * hours of its template as loaded, and a record of the day plan that a copy sends again. An
 * assignment whose barber or template is not in the lists just loaded cannot be shown with its
 * hours nor copied, so it is left out.
 */
export function planDelDia(
  answer: readonly ServerSillonPlan[],
  trabajadores: readonly Workers[],
  jornadas: readonly Jornadas[],
  fecha: number,
  id_empresa: number,
): PlanDelDia {
  const sillones: Sillones[] = [];
  const horarioDelDia: HoraTrabajador[] = [];
  for (const sillon of answer) {
    const bloques: Workers[] = [];
    for (const asignacion of sillon.trabajadores) {
      const trabajador = getWorkerById(trabajadores, asignacion.id_trabajador);
      const jornada = getJornadById(jornadas, asignacion.id_jornada);
      if (!trabajador || !jornada) continue;
      conJornada(trabajador, jornada);
      horarioDelDia.push(
        new HoraTrabajador(
          fecha,
          Number(sillon.id_sillon),
          Number(asignacion.id_trabajador),
          trabajador.id_jornada,
          trabajador.inicio,
          trabajador.fin,
          id_empresa,
        ),
      );
      bloques.push(trabajador);
    }
    sillones.push(new Sillones(sillon.id_sillon, sillon.nombre, bloques));
  }
  return { sillones, horarioDelDia };
}

/** Gives a placed barber the template's shift. */
export function conJornada(bloque: Workers, jornada: Jornadas): Workers {
  bloque.inicio = Number(jornada.franja_inicial);
  bloque.fin = Number(jornada.franja_final);
  bloque.id_jornada = Number(jornada.id_jornada);
  return bloque;
}

/** Takes the shift back: the block shows its "Jornada" button again. */
export function sinJornada(bloque: Workers): Workers {
  bloque.inicio = 0;
  bloque.fin = 0;
  bloque.id_jornada = 0;
  return bloque;
}

/** The assignments a copy sends: the day plan as loaded, each on the target day. */
export function copiaDelPlan(
  horarioDelDia: readonly HoraTrabajador[],
  fechaDestino: number,
): HoraTrabajador[] {
  return horarioDelDia.map(
    (h) =>
      new HoraTrabajador(
        fechaDestino,
        h.id_sillon,
        h.id_trabajador,
        h.id_jornada,
        h.inicio,
        h.fin,
        h.id_empresa,
      ),
  );
}

export const COPIA_HECHA = 'El horario se ha copiado. Compruebe que está correcto';

/**
 * What the admin is told once every answer of a copy has come: that it was copied, or how many
 * shifts the server refused because they overlap others, and how many failed for another reason.
 * A copy of which no shift went through is not told as copied.
 */
export function mensajeCopia(rechazadas: number, fallidas: number, copiadas: number): string {
  if (rechazadas === 0 && fallidas === 0) return COPIA_HECHA;
  const partes: string[] = [];
  if (rechazadas > 0) {
    partes.push(
      rechazadas === 1
        ? '1 jornada no se pudo copiar porque coincide con otras jornadas'
        : `${rechazadas} jornadas no se pudieron copiar porque coinciden con otras jornadas`,
    );
  }
  if (fallidas > 0) {
    partes.push(
      fallidas === 1
        ? '1 jornada no se pudo copiar por un error; inténtelo más tarde'
        : `${fallidas} jornadas no se pudieron copiar por un error; inténtelo más tarde`,
    );
  }
  if (copiadas === 0) return `No se ha copiado el horario: ${partes.join(' y ')}.`;
  return `El horario se ha copiado, pero ${partes.join(' y ')}. Compruebe que está correcto`;
}

export const SEMANA_VACIA = 'Esta semana no tiene jornadas que copiar.';
export const SEMANA_PROPIA = 'Elija un día de otra semana.';
export const SEMANA_NO_COPIADA = 'No se ha podido copiar la semana. Inténtelo más tarde.';

/**
 * What the admin is told once a week's copy has answered: as for a day's copy, that it was
 * copied or how many shifts were refused; a week with nothing planned has nothing to copy.
 */
export function mensajeCopiaSemana(copiadas: number, rechazadas: number): string {
  if (copiadas === 0 && rechazadas === 0) return SEMANA_VACIA;
  return mensajeCopia(rechazadas, 0, copiadas);
}
