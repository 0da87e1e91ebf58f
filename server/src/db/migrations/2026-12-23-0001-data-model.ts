/*
 * Creates the data model of the booking system and fills in the rows it starts from: two branches
 * and one shared client account. `up` works from the tables that stand alone to those that refer
 * to them, because a reference can only name a table that already exists; each index follows its
 * table. `dialectOf` hands it the few column types that depend on the database, so the rest is
 * written once. The constraints declared here are what other code leans on when two writers
 * collide, since the database refuses the second row whatever was checked before. `down` drops the
 * same tables in exactly the reverse order.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// The whole data model. Frozen once landed: later changes are new migrations. It imports nothing
// of the application, so that it always builds the same tables. Both dialects run the same
// statements; they differ only in how an id counts up and in the type of a price.

type Db = Kysely<any>;

/**
 * Tells the dialects apart by the adapter of the connection's executor, so it works on a
 * transaction as well as on the database itself.
 */
function dialectOf(db: Db) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    postgres,
    idType: postgres ? ('serial' as const) : ('integer' as const),
    // A `serial` column already draws its number from a sequence, so PostgreSQL needs only the
    // key. On SQLite `autoIncrement` also keeps the id of a deleted last row from being given out
    // again.
    id: (col: ColumnDefinitionBuilder) =>
      postgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    moneyType: postgres ? ('double precision' as const) : ('real' as const),
  };
}

/**
 * Used both for the row inserted and for the sequence position set after it; the two must agree,
 * or new accounts would not count on from this id.
 */
const ANONYMOUS_CLIENT_ID = 3;

export async function up(db: Db): Promise<void> {
  const d = dialectOf(db);
  // Flags are integers held to 0 or 1 by a check. A check lets null pass, so every column that
  // uses this is also `notNull`.
  const flag = (name: string) => sql`${sql.ref(name)} in (0, 1)`;

  // The id is a plain integer, not a counting one: the rows inserted at the end of `up` bring
  // their own ids, and on PostgreSQL any later branch must do so too.
  await db.schema
    .createTable('empresas')
    .addColumn('id_empresa', 'integer', (c) => c.primaryKey())
    .addColumn('nombre', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sillones')
    .addColumn('id_sillon', d.idType, d.id)
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id_empresa'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself.
  await db.schema.createIndex('sillones_empresa').on('sillones').column('id_empresa').execute();

  // Assignments and reservations refer to a barber without a cascade, so one who has either cannot
  // be deleted; `activo` set to 0 marks the barber while the history stays.
  await db.schema
    .createTable('trabajadores')
    .addColumn('id_trabajador', d.idType, d.id)
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telefono', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('trabajadores_activo', flag('activo'))
    .execute();

  await db.schema
    .createTable('servicios')
    .addColumn('id_servicio', d.idType, d.id)
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('duracion', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('precio', d.moneyType, (c) => c.notNull().defaultTo(0))
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('servicios_activo', flag('activo'))
    .execute();

  // Both ends lie within 0 to 95 and the first must be below the last: 0 to 1 is accepted, 95 to
  // 95 is refused, and a template can start at 94 at the latest.
  await db.schema
    .createTable('jornadas')
    .addColumn('id_jornada', d.idType, d.id)
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('franja_inicial', 'integer', (c) => c.notNull())
    .addColumn('franja_final', 'integer', (c) => c.notNull())
    .addCheckConstraint(
      'jornadas_franjas',
      sql`franja_inicial >= 0 and franja_final <= 95 and franja_inicial < franja_final`,
    )
    .execute();

  // One row per year at most, so `findAgenda` can take the first match without asking whether
  // there are more.
  await db.schema
    .createTable('agendas')
    .addColumn('id_agenda', d.idType, d.id)
    .addColumn('anio', 'integer', (c) => c.notNull().unique())
    .execute();

  // Branch and chair are two separate references, so the database does not compare the chair's own
  // branch with `id_empresa`; `loadDayPlan` matches both in its join.
  await db.schema
    .createTable('asignaciones')
    .addColumn('id_asignacion', d.idType, d.id)
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id_empresa'))
    .addColumn('id_sillon', 'integer', (c) => c.notNull().references('sillones.id_sillon'))
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('id_trabajador', 'integer', (c) =>
      c.notNull().references('trabajadores.id_trabajador'),
    )
    // A template in use cannot be deleted: the planner's assignments would lose their hours.
    .addColumn('id_jornada', 'integer', (c) => c.notNull().references('jornadas.id_jornada'))
    .execute();
  // The template is part of the key, so a barber may hold one chair under templates 1 and 2 on the
  // same day, while a second row with template 1 is refused.
  await db.schema
    .createIndex('asignaciones_unica')
    .unique()
    .on('asignaciones')
    .columns(['id_sillon', 'dia', 'id_trabajador', 'id_jornada'])
    .execute();
  // Fits the branch and day filter that `loadDayPlan` uses twice, for the assignments and for the
  // list of barbers whose bookings elsewhere count.
  await db.schema
    .createIndex('asignaciones_empresa_dia')
    .on('asignaciones')
    .columns(['id_empresa', 'dia'])
    .execute();
  await db.schema
    .createIndex('asignaciones_trabajador_dia')
    .on('asignaciones')
    .columns(['id_trabajador', 'dia'])
    .execute();

  // `email` and `id_firebase` are unique but may be null, and both databases let nulls repeat, so
  // many accounts can lack either one.
  await db.schema
    .createTable('usuarios')
    .addColumn('id_cliente', d.idType, d.id)
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('telefono', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_firebase', 'text', (c) => c.unique())
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addCheckConstraint('usuarios_tipo', sql`tipo in ('admin', 'cliente')`)
    .addCheckConstraint('usuarios_activo', flag('activo'))
    .execute();

  // Sessions go with their account. The account itself can only be deleted while no reservation
  // refers to it, since `reservas` does not cascade.
  await db.schema
    .createTable('sesiones')
    .addColumn('id_sesion', d.idType, d.id)
    .addColumn('id_cliente', 'integer', (c) =>
      c.notNull().references('usuarios.id_cliente').onDelete('cascade'),
    )
    .addColumn('secreto_hash', 'text', (c) => c.notNull().unique())
    .addColumn('creada_en', 'text', (c) => c.notNull())
    .addColumn('usada_en', 'text', (c) => c.notNull())
    .addColumn('caduca_en', 'text', (c) => c.notNull())
    .execute();
  // Lets the cascade from a deleted account find its sessions without reading the whole table.
  await db.schema.createIndex('sesiones_cliente').on('sesiones').column('id_cliente').execute();
  await db.schema.createIndex('sesiones_caduca').on('sesiones').column('caduca_en').execute();

  // Both references may be null, so a token can be stored without an account or a session. Where
  // they are set, deleting either one removes the token; deleting an account therefore reaches
  // tokens directly and through its sessions.
  await db.schema
    .createTable('tokens_acceso')
    .addColumn('id_token', d.idType, d.id)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('id_cliente', 'integer', (c) =>
      c.references('usuarios.id_cliente').onDelete('cascade'),
    )
    .addColumn('id_sesion', 'integer', (c) =>
      c.references('sesiones.id_sesion').onDelete('cascade'),
    )
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('caduca_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tokens_acceso_caduca')
    .on('tokens_acceso')
    .column('caduca_en')
    .execute();
  await db.schema
    .createIndex('tokens_acceso_sesion')
    .on('tokens_acceso')
    .column('id_sesion')
    .execute();
  await db.schema
    .createIndex('tokens_acceso_cliente')
    .on('tokens_acceso')
    .column('id_cliente')
    .execute();

  // `usado_en` is the one column that may be null, so a row can be stored before it has that time.
  await db.schema
    .createTable('restablecimientos_clave')
    .addColumn('id_restablecimiento', d.idType, d.id)
    .addColumn('id_cliente', 'integer', (c) =>
      c.notNull().references('usuarios.id_cliente').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('caduca_en', 'text', (c) => c.notNull())
    .addColumn('usado_en', 'text')
    .execute();
  await db.schema
    .createIndex('restablecimientos_clave_cliente')
    .on('restablecimientos_clave')
    .column('id_cliente')
    .execute();

  // None of the references cascade: a branch, chair, barber, template, service or client with a
  // reservation cannot be deleted, even if that reservation has `anulada` set to 1.
  await db.schema
    .createTable('reservas')
    .addColumn('id_reserva', d.idType, d.id)
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id_empresa'))
    .addColumn('id_sillon', 'integer', (c) => c.notNull().references('sillones.id_sillon'))
    .addColumn('id_trabajador', 'integer', (c) =>
      c.notNull().references('trabajadores.id_trabajador'),
    )
    .addColumn('id_jornada', 'integer', (c) => c.notNull().references('jornadas.id_jornada'))
    .addColumn('id_servicio', 'integer', (c) => c.notNull().references('servicios.id_servicio'))
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('usuarios.id_cliente'))
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('franja', 'integer', (c) => c.notNull())
    .addColumn('comentario', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('es_sinpre', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('confirmada', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('anulada', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creada_en', 'text', (c) => c.notNull())
    .addColumn('anulada_en', 'text')
    .addCheckConstraint('reservas_franja', sql`franja >= 0 and franja <= 95`)
    .addCheckConstraint(
      'reservas_flags',
      sql`es_sinpre in (0, 1) and confirmada in (0, 1) and anulada in (0, 1)`,
    )
    .execute();
  // However many bookings arrive at once, one chair and one barber hold one active booking per
  // slot: the second insert fails here even when both passed the checks before it.
  await db.schema
    .createIndex('reservas_sillon_activa')
    .unique()
    .on('reservas')
    .columns(['id_sillon', 'dia', 'franja'])
    .where(sql.ref('anulada'), '=', 0)
    .execute();
  // The key leaves out the branch, so a barber booked for code 40 at one branch cannot be booked
  // for 40 at the other that day. Only equal codes collide: 40 and 41 are different keys. Rows
  // with `anulada` at 1 fall outside the index, which frees the slot and lets several such rows
  // share it.
  await db.schema
    .createIndex('reservas_trabajador_activa')
    .unique()
    .on('reservas')
    .columns(['id_trabajador', 'dia', 'franja'])
    .where(sql.ref('anulada'), '=', 0)
    .execute();
  await db.schema
    .createIndex('reservas_empresa_dia')
    .on('reservas')
    .columns(['id_empresa', 'dia'])
    .execute();
  await db.schema
    .createIndex('reservas_cliente')
    .on('reservas')
    .columns(['id_cliente', 'dia'])
    .execute();

  await db.schema
    .createTable('productos')
    .addColumn('id_producto', d.idType, d.id)
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('precio', d.moneyType, (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('noticias')
    .addColumn('id_noticia', d.idType, d.id)
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('creada_en', 'text', (c) => c.notNull())
    .execute();

  // The pair is the key, so a client has one row per news item and a second plain insert fails.
  // Deleting the client or the item removes the row.
  await db.schema
    .createTable('noticias_vistas')
    .addColumn('id_cliente', 'integer', (c) =>
      c.notNull().references('usuarios.id_cliente').onDelete('cascade'),
    )
    .addColumn('id_noticia', 'integer', (c) =>
      c.notNull().references('noticias.id_noticia').onDelete('cascade'),
    )
    .addColumn('vista_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('noticias_vistas_pk', ['id_cliente', 'id_noticia'])
    .execute();

  // The id is a text without a default: `insertNotice` makes it. `numero` is a text as well, so
  // the check compares with '1' and '2' in quotes.
  await db.schema
    .createTable('reservas_hoy')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('numero', 'text', (c) => c.notNull())
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addCheckConstraint('reservas_hoy_numero', sql`numero in ('1', '2')`)
    .execute();
  // Serves the `fecha` range that `listNoticesUpTo` reads.
  await db.schema.createIndex('reservas_hoy_fecha').on('reservas_hoy').column('fecha').execute();

  await db
    .insertInto('empresas')
    .values([
      { id_empresa: 1, nombre: 'Velmora' },
      { id_empresa: 2, nombre: 'Sorvega' },
    ])
    .execute();

  // Staff book for client 3 when the person gives no name. Numbers 1 and 2 stay unused, so that
  // every account made later counts on from 4 on both dialects.
  await db
    .insertInto('usuarios')
    .values({
      id_cliente: ANONYMOUS_CLIENT_ID,
      email: null,
      password_hash: null,
      nombre: 'Anónimo',
      telefono: '',
      activo: 1,
      foto: '',
      id_firebase: null,
      tipo: 'cliente',
      creado_en: new Date().toISOString(),
    })
    .execute();
  // An insert that brings its own id does not move PostgreSQL's sequence: new accounts would get
  // 1, then 2, then fail on 3. Set to 3, the sequence gives 4 next. SQLite counts on from the
  // largest id by itself.
  if (d.postgres) {
    await sql`select setval(pg_get_serial_sequence('usuarios', 'id_cliente'), ${ANONYMOUS_CLIENT_ID})`.execute(
      db,
    );
  }
}

/**
 * Removes the tables with everything stored in them; `up` brings back only the starting rows.
 */
export async function down(db: Db): Promise<void> {
  // A table must come after those that refer to it: `tokens_acceso` before `sesiones`, and both
  // before `usuarios`. A table added out of order would make PostgreSQL refuse the drop.
  for (const table of [
    'reservas_hoy',
    'noticias_vistas',
    'noticias',
    'productos',
    'reservas',
    'restablecimientos_clave',
    'tokens_acceso',
    'sesiones',
    'usuarios',
    'asignaciones',
    'agendas',
    'jornadas',
    'servicios',
    'trabajadores',
    'sillones',
    'empresas',
  ]) {
    // Awaited one by one to keep that order. The indexes go with their table, and a table that is
    // not there makes the whole step fail.
    await db.schema.dropTable(table).execute();
  }
}
