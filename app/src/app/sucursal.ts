import { VELMORA } from '../models/empresa';
import { AppConfig, BranchDetails } from './app-config';

/** The chosen branch's details: branch 1 is Velmora, any other number Sorvega. */
export function sucursal(config: AppConfig, id_empresa: unknown): BranchDetails {
  return String(id_empresa) === String(VELMORA) ? config.sucursales['1'] : config.sucursales['2'];
}
