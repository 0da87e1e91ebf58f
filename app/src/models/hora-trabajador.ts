/** One barber's assignment to a chair on a day: exactly the body that plans a shift. */
export class HoraTrabajador {
  constructor(
    public fecha: number,
    public id_sillon: number,
    public id_trabajador: number,
    public id_jornada: number = 0,
    public inicio: number = 0,
    public fin: number = 0,
    public id_empresa: number = 1,
  ) {}
}
