import { Component, inject, OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { switchMap } from 'rxjs';
import { InfoCard, InfoCardsComponent } from '../../components/info-cards/info-cards.component';
import { Products, productsFromServer, ServerProduct } from '../../models/products';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { VisitorTokenProvider } from '../../providers/visitor-token.provider';

export const SIN_PRODUCTOS = 'En este momento no hay productos.';

/** The shop's catalogue, the same for signed-in clients and guests: only the token differs. */
@Component({
  selector: 'page-productos',
  templateUrl: './productos.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, InfoCardsComponent],
})
export class ProductosPage implements OnInit {
  private readonly visitorTokens = inject(VisitorTokenProvider);
  private readonly reservasService = inject(ReservasServiceProvider);
  private readonly loadingCtrl = inject(LoadingController);

  productos: Products[] = [];
  protected cards: InfoCard[] = [];
  protected readonly vacio = SIN_PRODUCTOS;
  private loading?: HTMLIonLoadingElement;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
    this.visitorTokens
      .visitorToken$()
      .pipe(switchMap((token) => this.reservasService.getProducts$(token)))
      .subscribe({
        next: (answer) => this.getProductsSuccess(answer.mensaje),
        error: () => this.catchError(),
      });
  }

  getProductsSuccess(mensaje: ServerProduct[]): void {
    void this.loading?.dismiss();
    this.productos = mensaje.map(productsFromServer);
    this.cards = this.productos.map((p) => ({
      testid: `producto-${p.id_producto}`,
      nombre: p.nombre,
      descripcion: p.descripcion,
      foto: p.foto,
      precio: p.precio,
    }));
  }

  /** Quiet: the empty list says there is nothing on sale. */
  catchError(): void {
    void this.loading?.dismiss();
  }
}
