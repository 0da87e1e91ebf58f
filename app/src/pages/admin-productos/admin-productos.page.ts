/*
 * Fills in what a generic catalogue list needs in order to show products: wording, a test id per
 * card, a price, the two server calls and the question asked before a deletion. The loaded records
 * stay in the inherited `CatalogueList`, which passes in the token and the product concerned.
 */
import { Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../app/server-api';
import { AsSent } from '../../models/as-sent';
import { Products } from '../../models/products';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import {
  CATALOGUE_LIST_IMPORTS,
  CatalogueList,
  PreguntaEliminar,
} from '../../components/catalogue/catalogue-list';

/** The shop's catalogue as the admin keeps it: new products, edits and deletions. */
@Component({
  selector: 'page-admin-productos',
  templateUrl: '../../components/catalogue/catalogue-list.html',
  styleUrl: '../../components/catalogue/catalogue-list.scss',
  imports: CATALOGUE_LIST_IMPORTS,
})
export class AdminProductosPage extends CatalogueList<Products> {
  private readonly adminService = inject(AdminServiceProvider);

  protected readonly editor = 'NuevoProductoPage';
  protected readonly titulo = 'Productos';
  protected readonly sinRegistros = 'No tiene productos. Comience creando uno.';

  protected cardTestId(producto: Products): string {
    return 'admin-producto-' + producto.id_producto;
  }

  /**
   * Replaces the base class's own version, so it must keep that signature. The price is passed on
   * unconverted: one product may carry the number 12 and another the text "9.5".
   */
  protected override precio(producto: Products): AsSent {
    return producto.precio;
  }

  protected getRecords$(token: string): Observable<ApiAnswer<Products[]>> {
    return this.adminService.getProducts$(token);
  }

  /**
   * The product's number ends up in the address, as in `productos/1`.
   */
  protected deleteRecord$(token: string, producto: Products): Observable<ApiAnswer<unknown>> {
    return this.adminService.deleteProduct$(token, producto);
  }

  protected preguntaEliminar(producto: Products): PreguntaEliminar {
    return {
      header: 'Eliminar producto',
      message: '¿Desea eliminar el producto ' + producto.nombre + '?',
    };
  }
}
