import { Pipe, PipeTransform } from '@angular/core';

const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sábado'];
const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** A day as its Spanish label in the device's local time, "Lunes, 5 de Marzo", without the year. */
@Pipe({ name: 'fecha' })
export class FechaPipe implements PipeTransform {
  transform(value: Date | number | string | null | undefined): string {
    if (value === null || value === undefined || value === '') return '';
    const day = new Date(value);
    if (Number.isNaN(day.getTime())) return '';
    return `${DIAS[day.getDay()]}, ${day.getDate()} de ${MESES[day.getMonth()]}`;
  }
}
