/**
 * The dashboard's figures as the server counts them. Each booking is in one state: cancelled ones
 * count only as `anuladas`; `reservas` are the others (finished, no-shows and those still to come),
 * as "Reservas para hoy" counts them; `ingresos` are the euros of the finished ones, at the price
 * each was booked at.
 */
export interface Cifras {
  reservas: number;
  finalizadas: number;
  anuladas: number;
  no_presentadas: number;
  pendientes: number;
  ingresos: number;
}

export interface CifrasEmpresa extends Cifras {
  id_empresa: number;
}

export interface CifrasTrabajador extends Cifras {
  id_trabajador: number;
  nombre: string;
}

/** A stretch of days, 'YYYY-MM-DD' at both ends, with the whole shop, each branch and each barber. */
export interface CifrasPeriodo {
  desde: string;
  hasta: string;
  total: Cifras;
  empresas: CifrasEmpresa[];
  trabajadores: CifrasTrabajador[];
}

/** Today and the current month. */
export interface CifrasPanel {
  hoy: CifrasPeriodo;
  mes: CifrasPeriodo;
}
