import { Component } from '@angular/core';
import { SORVEGA } from '../../models/empresa';
import { HorariosPage, PLANIFICADOR_IMPORTS } from '../horarios/horarios.page';

/** The planner of the second branch: the same screen with its own branch number. */
@Component({
  selector: 'page-horarios2',
  templateUrl: '../horarios/horarios.page.html',
  styleUrl: '../horarios/horarios.page.scss',
  imports: PLANIFICADOR_IMPORTS,
})
export class Horarios2Page extends HorariosPage {
  override get id_empresa(): number {
    return SORVEGA;
  }
}
