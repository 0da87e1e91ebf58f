import { Component, inject, OnInit } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, create, trash } from 'ionicons/icons';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { screenComponent } from '../../app/screen-registry';
import { Products } from '../../models/products';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ServerApi } from '../../providers/server-api';

/** The shop's catalogue as the admin keeps it: new products, edits and deletions. */
@Component({
  selector: 'page-admin-productos',
  templateUrl: './admin-productos.page.html',
  styleUrl: './admin-productos.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class AdminProductosPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly api = inject(ServerApi);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);

  productos: Products[] = [];
  protected readonly menuId = ADMIN_MENU_ID;
  private loading?: HTMLIonLoadingElement;

  constructor() {
    addIcons({ 'add-circle': addCircle, create, trash });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    await this.showLoading();
    this.adminService.getProducts$(this.session.userToken()).subscribe({
      next: (answer) => this.getProductsSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getProductsSuccess(productos: Products[]): void {
    void this.loading?.dismiss();
    this.productos = productos;
  }

  async nuevoProducto(): Promise<void> {
    const guardado = await this.abrirEditor(undefined);
    if (guardado) this.productos.unshift(guardado);
  }

  /** The card takes what was saved, the stored picture's name included; "cerrar" changes nothing. */
  async editar(producto: Products): Promise<void> {
    const guardado = await this.abrirEditor(producto);
    if (!guardado) return;
    producto.nombre = guardado.nombre;
    producto.descripcion = guardado.descripcion;
    producto.precio = guardado.precio;
    producto.foto = guardado.foto;
  }

  async eliminar(index: number): Promise<void> {
    const producto = this.productos[index];
    if (!producto) return;
    const alert = await this.alertCtrl.create({
      header: 'Eliminar producto',
      message: '¿Desea eliminar el producto ' + producto.nombre + '?',
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    await this.showLoading();
    this.adminService.deleteProduct$(this.session.userToken(), producto).subscribe({
      next: () => this.deleteProductSuccess(producto),
      error: () => this.catchError(),
    });
  }

  /** The card goes by its record, wherever it is in the list by now. */
  deleteProductSuccess(producto: Products): void {
    void this.loading?.dismiss();
    this.productos = this.productos.filter((p) => p !== producto);
  }

  /** Quiet: the list stays as it was. */
  catchError(): void {
    void this.loading?.dismiss();
  }

  protected imagen(foto: string): string {
    return this.api.imageUrl(foto);
  }

  private async abrirEditor(user: Products | undefined): Promise<Products | undefined> {
    const modal = await this.modalCtrl.create({
      component: await screenComponent('NuevoProductoPage'),
      componentProps: user ? { token: this.session.userToken(), user } : { token: this.session.userToken() },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<Products>();
    return role === 'confirm' ? data : undefined;
  }

  private async showLoading(): Promise<void> {
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
  }
}
