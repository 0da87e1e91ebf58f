/**
 * What "Baja" asks: with bookings still ahead, how many, for somebody will have to see to them;
 * without any (or when the count could not be had), the plain question.
 */
export function preguntaBaja(nombre: string, pendientes: number | undefined): string {
  if (pendientes === undefined || pendientes <= 0)
    return `¿Desea dar de baja al trabajador ${nombre}?`;
  const citas = pendientes === 1 ? '1 cita pendiente' : `${pendientes} citas pendientes`;
  return `Este barbero tiene ${citas}. ¿Desea darle de baja?`;
}
