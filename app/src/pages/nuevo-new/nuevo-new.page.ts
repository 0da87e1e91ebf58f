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
  IonTextarea,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera, checkmark, close, create } from 'ionicons/icons';
import { News } from '../../models/news';
import { AdminServiceProvider, FotoGuardada, Insertado } from '../../providers/admin-service.provider';
import { DeviceCamera } from '../../platform/device-camera';
import { choosePicture, ERROR_GUARDAR, FALTAN_CAMPOS, vacio } from '../nuevo-producto/picture-choice';

/**
 * A new news item or an edit of one, over the list. It works on a copy of the record: the list
 * takes the saved values when it closes with them, and "cerrar" leaves the list as it was.
 */
@Component({
  selector: 'page-nuevo-new',
  templateUrl: './nuevo-new.page.html',
  styleUrl: '../nuevo-producto/nuevo-producto.page.scss',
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
    IonTextarea,
    IonCard,
  ],
})
export class NuevoNewPage implements OnInit {
  private readonly adminService = inject(AdminServiceProvider);
  private readonly camera = inject(DeviceCamera);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);

  // Handed over by the list.
  @Input() token = '';
  @Input() user?: News;

  noticia = new News('', '', '', '');
  image = '';
  titulo = 'Nueva noticia';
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
    const { id_new, nombre, descripcion, foto } = this.user;
    this.noticia = new News(id_new, nombre, descripcion, foto);
    this.titulo = 'Editar noticia';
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
    const n = this.noticia;
    // A news item needs no picture: its title and text are enough.
    if (vacio(n.nombre) || vacio(n.descripcion)) {
      this.error = FALTAN_CAMPOS;
      return;
    }
    if (this.image !== '') n.foto = this.image;
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
    if (this.editando) {
      this.adminService.editNew$(this.token, n).subscribe({
        next: (answer) => this.editNewSuccess(answer.mensaje),
        error: () => this.catchError(),
      });
    } else {
      this.adminService.saveNew$(this.token, n).subscribe({
        next: (answer) => this.saveNewSuccess(answer.mensaje),
        error: () => this.catchError(),
      });
    }
  }

  saveNewSuccess(mensaje: Insertado & FotoGuardada): void {
    void this.loading?.dismiss();
    this.noticia.id_new = mensaje.insertId;
    this.cerrarCon(mensaje.foto);
  }

  editNewSuccess(mensaje: FotoGuardada): void {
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
    this.noticia.foto = foto;
    this.image = '';
    void this.modalCtrl.dismiss(this.noticia, 'confirm');
  }
}
