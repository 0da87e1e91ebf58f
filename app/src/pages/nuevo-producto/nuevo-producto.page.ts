import { Component, inject, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonListHeader,
  IonLabel,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera, checkmark, close, create } from 'ionicons/icons';
import { Products } from '../../models/products';
import { AdminServiceProvider, FotoGuardada, Insertado } from '../../providers/admin-service.provider';
import { DeviceCamera } from '../../platform/device-camera';
import { choosePicture, ERROR_GUARDAR, FALTAN_CAMPOS, vacio } from './picture-choice';

/**
 * A new product or an edit of one, over the list. It works on a copy of the record: the list
 * takes the saved values when it closes with them, and "cerrar" leaves the list as it was.
 */
@Component({
  selector: 'page-nuevo-producto',
  templateUrl: './nuevo-producto.page.html',
  styleUrl: './nuevo-producto.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonCard,
  ],
})
export class NuevoProductoPage implements OnInit {
  private readonly adminService = inject(AdminServiceProvider);
  private readonly camera = inject(DeviceCamera);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);

  // Handed over by the list.
  @Input() token = '';
  @Input() user?: Products;

  producto = new Products('', '', '', '', '');
  image = '';
  titulo = 'Nuevo producto';
  error = '';
  private loading?: HTMLIonLoadingElement;

  constructor() {
    addIcons({ camera, checkmark, close, create });
  }

  get editando(): boolean {
    return this.user !== undefined;
  }

  ngOnInit(): void {
    if (!this.user) return;
    const { id_producto, nombre, descripcion, foto, precio } = this.user;
    this.producto = new Products(id_producto, nombre, descripcion, foto, precio);
    this.titulo = 'Editar producto';
  }

  cerrar(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }

  async takePicture(): Promise<void> {
    const picture = await choosePicture(this.camera);
    if (picture !== undefined) this.image = picture;
  }

  async guardar(): Promise<void> {
    this.error = '';
    const p = this.producto;
    if (vacio(p.nombre) || vacio(p.descripcion) || vacio(p.precio)) {
      this.error = FALTAN_CAMPOS;
      return;
    }
    if (this.image !== '') p.foto = this.image;
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
    if (this.editando) {
      this.adminService.editProduct$(this.token, p).subscribe({
        next: (answer) => this.editProductSuccess(answer.mensaje),
        error: () => this.catchError(),
      });
    } else {
      this.adminService.saveProduct$(this.token, p).subscribe({
        next: (answer) => this.saveProductSuccess(answer.mensaje),
        error: () => this.catchError(),
      });
    }
  }

  saveProductSuccess(mensaje: Insertado & FotoGuardada): void {
    void this.loading?.dismiss();
    this.producto.id_producto = mensaje.insertId;
    this.cerrarCon(mensaje.foto);
  }

  editProductSuccess(mensaje: FotoGuardada): void {
    void this.loading?.dismiss();
    this.cerrarCon(mensaje.foto);
  }

  /**
   * Every failure is told: a refusal ("no") and a request that got no answer alike leave the
   * form open with what was typed.
   */
  catchError(): void {
    void this.loading?.dismiss();
    this.error = ERROR_GUARDAR;
  }

  /** The stored picture's name takes the place of the data address that was sent. */
  private cerrarCon(foto: string): void {
    this.producto.foto = foto;
    this.image = '';
    void this.modalCtrl.dismiss(this.producto, 'confirm');
  }
}
