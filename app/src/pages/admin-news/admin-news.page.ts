/*
 * Fills in what a generic catalogue list needs in order to show news: wording, a test id per card,
 * the two server calls and the question asked before a deletion. State such as the loaded records
 * stays in the inherited `CatalogueList`, which passes in the token and the item concerned.
 */
import { Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../app/server-api';
import { News } from '../../models/news';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import {
  CATALOGUE_LIST_IMPORTS,
  CatalogueList,
  PreguntaEliminar,
} from '../../components/catalogue/catalogue-list';

/** The business's news as the admin publishes them: new items, edits and deletions. */
@Component({
  selector: 'page-admin-news',
  templateUrl: '../../components/catalogue/catalogue-list.html',
  styleUrl: '../../components/catalogue/catalogue-list.scss',
  imports: CATALOGUE_LIST_IMPORTS,
})
export class AdminNewsPage extends CatalogueList<News> {
  private readonly adminService = inject(AdminServiceProvider);

  protected readonly editor = 'NuevoNewPage';
  protected readonly titulo = 'News';
  protected readonly sinRegistros = 'No tiene news. Comience creando una.';

  /**
   * The item's number keeps the ids apart: item 44 gives `admin-noticia-44`.
   */
  protected cardTestId(noticia: News): string {
    return 'admin-noticia-' + noticia.id_new;
  }

  protected getRecords$(token: string): Observable<ApiAnswer<News[]>> {
    return this.adminService.getNews$(token);
  }

  /**
   * Takes the whole item, whose number ends up in the address, as in `noticias/44`.
   */
  protected deleteRecord$(token: string, noticia: News): Observable<ApiAnswer<unknown>> {
    return this.adminService.deleteNew$(token, noticia);
  }

  protected preguntaEliminar(noticia: News): PreguntaEliminar {
    return {
      header: 'Eliminar noticia',
      message: '¿Desea eliminar la noticia ' + noticia.nombre + '?',
    };
  }
}
