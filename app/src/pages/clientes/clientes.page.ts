import { Component, inject, OnInit } from '@angular/core';
import {
  IonAvatar,
  IonBadge,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { ScreenComponents } from '../../app/screen-names';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { buscarClientes } from '../../models/buscar-clientes';
import { Cliente } from '../../models/cliente';
import { OrderByPipe } from '../../pipes/order-by.pipe';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { OneAtATime } from '../../app/one-at-a-time';

/** How many clients of the search the list shows. */
const CLIENTES_LISTADOS = 10;

/** The business's clients by name, with a search by name; a client opens with its history. */
@Component({
  selector: 'page-clientes',
  templateUrl: './clientes.page.html',
  styleUrl: './clientes.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonListHeader,
    IonBadge,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
})
export class ClientesPage implements OnInit {
  private readonly screens = inject(ScreenComponents);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly loading = inject(LoadingIndicator);
  private readonly orderBy = new OrderByPipe();

  datos: Cliente[] = [];
  /** The clients that match the search; the badge counts them. */
  clientes: Cliente[] = [];
  private busqueda = '';

  protected readonly menuId = ADMIN_MENU_ID;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    await this.loading.cover(this.adminService.getClients$(this.session.userToken()), {
      next: (answer) => this.getClientsSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getClientsSuccess(clientes: Cliente[]): void {
    this.datos = clientes;
    // A search typed while the list was on its way still applies.
    this.clientes = buscarClientes(this.datos, this.busqueda);
  }

  /** Quiet: the empty list says there are no clients to show. */
  catchError(): void {
    // The indicator goes with the request's end; nothing else changes.
  }

  getItems(texto: string | null | undefined): void {
    this.busqueda = texto ?? '';
    this.clientes = buscarClientes(this.datos, this.busqueda);
  }

  /** The rows: the first clients of the search by name, letter case aside. */
  mostrados(): Cliente[] {
    return this.orderBy.transform(this.clientes, 'nombre').slice(0, CLIENTES_LISTADOS);
  }

  /** A double tap on a client opens one detail screen. */
  private readonly abriendo = new OneAtATime();

  /** The detail keeps the history it loads on the list's record, for the next opening. */
  verCliente(cliente: Cliente): Promise<void> {
    return this.abriendo.run(async () => {
      const modal = await this.modalCtrl.create({
        component: await this.screens.load('DetalleClientePage'),
        componentProps: { token: this.session.userToken(), cliente },
      });
      await modal.present();
    });
  }
}
