import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Observable, switchMap } from 'rxjs';
import { ApiAnswer } from '../../app/server-api';
import { InfoCardsPage } from '../../components/info-cards/info-cards-page';
import { InfoCard, InfoCardsComponent } from '../../components/info-cards/info-cards.component';
import { Products, productsFromServer, ServerProduct } from '../../models/products';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { VisitorTokenProvider } from '../../providers/visitor-token.provider';

export const SIN_PRODUCTOS = 'En este momento no hay productos.';

/** The shop's catalogue, the same for signed-in clients and guests: only the token differs. */
@Component({
  selector: 'page-productos',
  templateUrl: './productos.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    InfoCardsComponent,
  ],
})
export class ProductosPage extends InfoCardsPage<ServerProduct> {
  private readonly visitorTokens = inject(VisitorTokenProvider);
  private readonly reservasService = inject(ReservasServiceProvider);

  productos: Products[] = [];
  protected readonly vacio = SIN_PRODUCTOS;

  protected peticion(): Observable<ApiAnswer<ServerProduct[]>> {
    return this.visitorTokens
      .visitorToken$()
      .pipe(switchMap((token) => this.reservasService.getProducts$(token)));
  }

  protected recibir(mensaje: ServerProduct[]): InfoCard[] {
    this.productos = mensaje.map(productsFromServer);
    return this.productos.map((p) => ({
      testid: `producto-${p.id_producto}`,
      nombre: p.nombre,
      descripcion: p.descripcion,
      foto: p.foto,
      precio: p.precio,
    }));
  }
}
