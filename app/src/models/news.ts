/** A news item; `foto` is a picture's file name, or a picked picture's data address while editing. */
export class News {
  constructor(
    public id_new: number | string,
    public nombre: string,
    public descripcion: string,
    public foto: string,
  ) {}
}

/** The server numbers news items as `id_noticia`. */
export interface ServerNews {
  id_noticia: number;
  nombre: string;
  descripcion: string;
  foto: string;
}

export function newsFromServer(e: ServerNews): News {
  return new News(e.id_noticia, e.nombre, e.descripcion, e.foto);
}
