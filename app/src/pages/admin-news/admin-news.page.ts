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
import { News } from '../../models/news';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ServerApi } from '../../providers/server-api';

/** The business's news as the admin publishes them: new items, edits and deletions. */
@Component({
  selector: 'page-admin-news',
  templateUrl: './admin-news.page.html',
  styleUrl: '../admin-productos/admin-productos.page.scss',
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
export class AdminNewsPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly api = inject(ServerApi);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);

  news: News[] = [];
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
    this.adminService.getNews$(this.session.userToken()).subscribe({
      next: (answer) => this.getNewsSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getNewsSuccess(news: News[]): void {
    void this.loading?.dismiss();
    this.news = news;
  }

  async nuevoNew(): Promise<void> {
    const guardado = await this.abrirEditor(undefined);
    if (guardado) this.news.unshift(guardado);
  }

  /** The card takes what was saved, the stored picture's name included; "cerrar" changes nothing. */
  async editar(noticia: News): Promise<void> {
    const guardado = await this.abrirEditor(noticia);
    if (!guardado) return;
    noticia.nombre = guardado.nombre;
    noticia.descripcion = guardado.descripcion;
    noticia.foto = guardado.foto;
  }

  async eliminar(index: number): Promise<void> {
    const noticia = this.news[index];
    if (!noticia) return;
    const alert = await this.alertCtrl.create({
      header: 'Eliminar noticia',
      message: '¿Desea eliminar la noticia ' + noticia.nombre + '?',
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    await this.showLoading();
    this.adminService.deleteNew$(this.session.userToken(), noticia).subscribe({
      next: () => this.deleteNewSuccess(noticia),
      error: () => this.catchError(),
    });
  }

  /** The card goes by its record, wherever it is in the list by now. */
  deleteNewSuccess(noticia: News): void {
    void this.loading?.dismiss();
    this.news = this.news.filter((n) => n !== noticia);
  }

  /** Quiet: the list stays as it was. */
  catchError(): void {
    void this.loading?.dismiss();
  }

  protected imagen(foto: string): string {
    return this.api.imageUrl(foto);
  }

  private async abrirEditor(user: News | undefined): Promise<News | undefined> {
    const modal = await this.modalCtrl.create({
      component: await screenComponent('NuevoNewPage'),
      componentProps: user ? { token: this.session.userToken(), user } : { token: this.session.userToken() },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<News>();
    return role === 'confirm' ? data : undefined;
  }

  private async showLoading(): Promise<void> {
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
  }
}
