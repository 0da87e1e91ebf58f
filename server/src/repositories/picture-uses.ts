import type { Db } from '../db/connection.js';

/**
 * Whether any record still names this stored picture: records may share one (a new record may be
 * given a picture that another already shows), so a picture goes only with the last record that
 * names it.
 */
export async function isPictureInUse(db: Db, foto: string): Promise<boolean> {
  if (foto === '') return false;
  const [producto, noticia, trabajador, usuario] = await Promise.all([
    db
      .selectFrom('productos')
      .select('id_producto')
      .where('foto', '=', foto)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('noticias')
      .select('id_noticia')
      .where('foto', '=', foto)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('trabajadores')
      .select('id_trabajador')
      .where('foto', '=', foto)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('usuarios')
      .select('id_cliente')
      .where('foto', '=', foto)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return Boolean(producto ?? noticia ?? trabajador ?? usuario);
}
