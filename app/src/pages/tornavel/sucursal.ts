import { AppConfig, BranchDetails } from '../../app/app-config';
import { VELMORA } from '../../models/empresa';

/** The chosen branch's details: branch 1 is Velmora, any other number Sorvega. */
export function sucursal(config: AppConfig, id_empresa: unknown): BranchDetails {
  return String(id_empresa) === String(VELMORA) ? config.sucursales['1'] : config.sucursales['2'];
}
