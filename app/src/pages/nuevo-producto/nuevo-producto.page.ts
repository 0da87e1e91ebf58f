import { Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../app/server-api';
import { Products } from '../../models/products';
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
import { PRECIO_NO_VALIDO, precioDe } from './precio';

/** A new product or an edit of one, over the products list. */
@Component({
  selector: 'page-nuevo-producto',
  templateUrl: '../../components/catalogue/catalogue-editor.html',
  styleUrl: '../../components/catalogue/catalogue-editor.scss',
  imports: CATALOGUE_EDITOR_IMPORTS,
})
export class NuevoProductoPage extends CatalogueEditor<Products> {
  private readonly adminService = inject(AdminServiceProvider);

  protected readonly tituloNuevo = 'Nuevo producto';
  protected readonly tituloEditar = 'Editar producto';
  protected readonly encabezado = 'Datos del producto';
  protected readonly campos: CampoEditor[] = [
    { nombre: 'nombre', label: 'Nombre', tipo: 'texto', placeholder: 'escriba nombre' },
    {
      nombre: 'descripcion',
      label: 'Descripcion',
      tipo: 'texto',
      placeholder: 'escriba la descripción',
    },
    { nombre: 'precio', label: 'Precio', tipo: 'precio', placeholder: 'precio' },
  ];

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

  protected saveRecord$(
    token: string,
    p: Products,
  ): Observable<ApiAnswer<Insertado & FotoGuardada>> {
    return this.adminService.saveProduct$(token, p);
  }

  protected editRecord$(token: string, p: Products): Observable<ApiAnswer<FotoGuardada>> {
    return this.adminService.editProduct$(token, p);
  }

  protected numbered(p: Products, insertId: number): void {
    p.id_producto = insertId;
  }
}
