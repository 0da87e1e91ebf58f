import { Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../app/server-api';
import { News } from '../../models/news';
import {
  AdminServiceProvider,
  FotoGuardada,
  Insertado,
} from '../../providers/admin-service.provider';
import {
  CampoEditor,
  CATALOGUE_EDITOR_IMPORTS,
  CatalogueEditor,
} from '../../components/catalogue/catalogue-editor';

/** A new news item or an edit of one, over the news list. */
@Component({
  selector: 'page-nuevo-new',
  templateUrl: '../../components/catalogue/catalogue-editor.html',
  styleUrl: '../../components/catalogue/catalogue-editor.scss',
  imports: CATALOGUE_EDITOR_IMPORTS,
})
export class NuevoNewPage extends CatalogueEditor<News> {
  private readonly adminService = inject(AdminServiceProvider);

  protected readonly tituloNuevo = 'Nueva noticia';
  protected readonly tituloEditar = 'Editar noticia';
  protected readonly encabezado = 'Datos de la new';
  protected readonly campos: CampoEditor[] = [
    { nombre: 'nombre', label: 'Nombre', tipo: 'texto', placeholder: 'escriba nombre' },
    {
      nombre: 'descripcion',
      label: 'Descripcion',
      tipo: 'parrafo',
      placeholder: 'escriba la descripción',
    },
  ];

  get noticia(): News {
    return this.record;
  }

  protected emptyRecord(): News {
    return new News('', '', '', '');
  }

  protected copyOf({ id_new, nombre, descripcion, foto }: News): News {
    return new News(id_new, nombre, descripcion, foto);
  }

  /** A news item needs no picture: its title and text are enough. */
  protected requiredFields(n: News): unknown[] {
    return [n.nombre, n.descripcion];
  }

  protected saveRecord$(token: string, n: News): Observable<ApiAnswer<Insertado & FotoGuardada>> {
    return this.adminService.saveNew$(token, n);
  }

  protected editRecord$(token: string, n: News): Observable<ApiAnswer<FotoGuardada>> {
    return this.adminService.editNew$(token, n);
  }

  protected numbered(n: News, insertId: number): void {
    n.id_new = insertId;
  }
}
