import { Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Products } from '../../models/products';
import { AdminServiceProvider, FotoGuardada, Insertado } from '../../providers/admin-service.provider';
import { ApiAnswer } from '../../providers/server-api';
import { CATALOGUE_EDITOR_IMPORTS, CatalogueEditor } from './catalogue-editor';
import { PRECIO_NO_VALIDO, precioDe } from './precio';

/** A new product or an edit of one, over the products list. */
@Component({
  selector: 'page-nuevo-producto',
  templateUrl: './nuevo-producto.page.html',
  styleUrl: './nuevo-producto.page.scss',
  imports: CATALOGUE_EDITOR_IMPORTS,
})
export class NuevoProductoPage extends CatalogueEditor<Products> {
  private readonly adminService = inject(AdminServiceProvider);

  protected readonly tituloNuevo = 'Nuevo producto';
  protected readonly tituloEditar = 'Editar producto';

  get producto(): Products {
    return this.record;
  }

  protected emptyRecord(): Products {
    return new Products('', '', '', '', '');
  }

  protected copyOf({ id_producto, nombre, descripcion, foto, precio }: Products): Products {
    return new Products(id_producto, nombre, descripcion, foto, precio);
  }

  protected requiredFields(p: Products): unknown[] {
    return [p.nombre, p.descripcion, p.precio];
  }

  /** "12,50" goes as "12.5": the point is what every reader of the price takes. */
  protected override fieldError(p: Products): string | undefined {
    const precio = precioDe(p.precio);
    if (precio === undefined) return PRECIO_NO_VALIDO;
    if (typeof p.precio === 'string') p.precio = String(precio);
    return undefined;
  }

  protected saveRecord$(token: string, p: Products): Observable<ApiAnswer<Insertado & FotoGuardada>> {
    return this.adminService.saveProduct$(token, p);
  }

  protected editRecord$(token: string, p: Products): Observable<ApiAnswer<FotoGuardada>> {
    return this.adminService.editProduct$(token, p);
  }

  protected numbered(p: Products, insertId: number): void {
    p.id_producto = insertId;
  }
}
