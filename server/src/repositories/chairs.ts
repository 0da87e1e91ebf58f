import type { Db } from '../db/connection.js';

export interface ChairRow {
  id_sillon: number;
  id_empresa: number;
  nombre: string;
}

/** The chairs of a branch, or of both, by branch and then by id: the order of the agenda's columns. */
export async function listBranchChairs(db: Db, id_empresa?: number): Promise<ChairRow[]> {
  let query = db
    .selectFrom('sillones')
    .select(['id_sillon', 'id_empresa', 'nombre'])
    .orderBy('id_empresa')
    .orderBy('id_sillon');
  if (id_empresa !== undefined) query = query.where('id_empresa', '=', id_empresa);
  return query.execute();
}
